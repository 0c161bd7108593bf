import { Card, Typography } from '@mui/material';

/** Stands in for a record of a list that cannot be drawn, so that the rest of the list still shows. */
export function PlaceholderCard() {
  return (
    <Card sx={{ m: 1, p: 2, bgcolor: '#f5f5f5' }} data-testid="placeholder-card">
      <Typography color="text.secondary">This entry could not be shown.</Typography>
    </Card>
  );
}
