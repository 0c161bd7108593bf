import { Snackbar, SnackbarContent } from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { config } from '../config';

export type ToastPosition = 'bottom' | 'center' | 'top';

interface Toast {
  id: number;
  text: string;
  durationMs: number;
  position: ToastPosition;
}

class Toasts {
  current: Toast | null = null;
  private next = 1;
  constructor() {
    makeObservable(this, { current: observable.ref, show: action, dismiss: action });
  }
  /** Shows a toast in place of the current one; it hides after its time, hovered or not, as on a device. */
  show(text: string, long: boolean, position: ToastPosition): void {
    const toast = { id: this.next++, text, durationMs: long ? config.timerMs('toastLong', 2000) : config.timerMs('toastShort', 1000), position };
    this.current = toast;
    setTimeout(() => this.dismiss(toast.id), toast.durationMs);
  }
  dismiss(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const toasts = new Toasts();

/** A toast message: short (1 s) or long (2 s), at the bottom, in the middle or at the top. */
export function toast(text: string, options: { long?: boolean; position?: ToastPosition } = {}): void {
  toasts.show(text, options.long ?? false, options.position ?? 'bottom');
}

export const ToastHost = observer(function ToastHost() {
  const t = toasts.current;
  if (!t) return null;
  const vertical = t.position === 'top' ? 'top' : 'bottom';
  return (
    <Snackbar
      key={t.id}
      open
      anchorOrigin={{ vertical, horizontal: 'center' }}
      sx={t.position === 'center' ? { bottom: '50% !important' } : undefined}
    >
      <SnackbarContent role="status" message={t.text} sx={{ justifyContent: 'center', borderRadius: 6 }} />
    </Snackbar>
  );
});
