import { Snackbar, SnackbarContent } from '@mui/material';
import type { Toast } from './toast';

/** A toast on screen: at the bottom, in the middle or at the top, read out as a status. */
export default function ToastView({ toast: t }: { toast: Toast }) {
  const vertical = t.position === 'top' ? 'top' : 'bottom';
  return (
    <Snackbar key={t.id} open anchorOrigin={{ vertical, horizontal: 'center' }} sx={t.position === 'center' ? { bottom: '50% !important' } : undefined}>
      <SnackbarContent role="status" message={t.text} sx={{ justifyContent: 'center', borderRadius: 6 }} />
    </Snackbar>
  );
}
