import { Snackbar, SnackbarContent } from '@mui/material';

/** Where a toast is drawn, from the window's top or bottom edge; none: where its look puts it. */
export interface ToastPlace {
  top?: number | string;
  bottom?: number | string;
}

/** What a toast's look draws: its text, at the top or the bottom, at its place. */
export interface ToastLook {
  id: number;
  text: string;
  atTop: boolean;
  place: ToastPlace;
}

/** A toast on screen: at the bottom, in the middle or at the top, clear of the screen's bars; read out as a status. */
export default function ToastView({ id, text, atTop, place }: ToastLook) {
  // Inline, so that the place wins over the toolkit's own at every width.
  return (
    <Snackbar key={id} open anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }} style={place}>
      <SnackbarContent role="status" message={text} sx={{ justifyContent: 'center', borderRadius: 6 }} />
    </Snackbar>
  );
}
