import { Snackbar, SnackbarContent } from '@mui/material';
import type { Toast, ToastPlace } from './toast';

/** A toast on screen: at the bottom, in the middle or at the top, clear of the screen's bars; read out as a status. */
export default function ToastView({ toast: t, place }: { toast: Toast; place: ToastPlace }) {
  const vertical = t.position === 'top' ? 'top' : 'bottom';
  // Inline, so that the place wins over the toolkit's own at every width.
  return (
    <Snackbar key={t.id} open anchorOrigin={{ vertical, horizontal: 'center' }} style={place}>
      <SnackbarContent role="status" message={t.text} sx={{ justifyContent: 'center', borderRadius: 6 }} />
    </Snackbar>
  );
}
