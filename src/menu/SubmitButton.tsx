import { Box, Button, CircularProgress } from '@mui/material';
import { boxdecoration } from './MenuState';

/** "Submit" on the blue rounded box, or a progress circle while its request runs. */
export function SubmitButton({ busy, onClick, label = 'Submit' }: { busy: boolean; onClick: () => void; label?: string }) {
  return (
    <Box display="flex" justifyContent="center" my={2}>
      {busy ? (
        <CircularProgress aria-label={`${label} in progress`} />
      ) : (
        <Button onClick={onClick} sx={{ ...boxdecoration('#1565c0'), color: '#fff', px: 5, '&:hover': { bgcolor: '#0d47a1' } }}>
          {label}
        </Button>
      )}
    </Box>
  );
}
