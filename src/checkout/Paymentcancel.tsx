import CancelIcon from '@mui/icons-material/Cancel';
import { Box, Button, Divider, Typography } from '@mui/material';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler } from '../core/ui/screenContext';
import { openNewPosHome } from './OrderPlacedView';

/** The end of a failed card payment; the sale is still in its tab. The back key stays here. */
export default function Paymentcancel() {
  useBackHandler(() => undefined);
  return (
    <ScreenFrame lead="none" mainSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
      <Typography component="h1" sx={{ fontSize: 40, fontWeight: 300, color: '#000' }}>
        Uh oh!
      </Typography>
      <CancelIcon sx={{ fontSize: 80, color: 'red' }} />
      <Typography sx={{ fontSize: 20, fontWeight: 400, color: '#000' }}>Transaction Failed</Typography>
      <Divider flexItem />
      <Divider flexItem />
      {/* The lightest red under which its white label stays readable. */}
      <Button variant="contained" onClick={openNewPosHome} sx={{ mt: 2, fontSize: 15, color: '#fff', bgcolor: '#d32f2f', '&:hover': { bgcolor: '#c62828' } }}>
        Retry
      </Button>
      <Box height={50} />
    </ScreenFrame>
  );
}
