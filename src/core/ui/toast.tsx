import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { config } from '../config';

export type ToastPosition = 'bottom' | 'center' | 'top';

export interface Toast {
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

/** The toast's look, loaded with the first toast (or once the first screen has painted). */
export const loadToastView = () => import('./ToastView');

/** A toast's text alone, for when its look cannot be fetched (the network gone before it came). */
function PlainToast({ toast: t }: { toast: Toast }) {
  const place = t.position === 'top' ? { top: 24 } : t.position === 'center' ? { top: '50%' } : { bottom: 24 };
  return (
    <div role="status" style={{ position: 'fixed', left: '50%', transform: 'translateX(-50%)', ...place, zIndex: 1400, padding: '6px 16px', borderRadius: 24, background: '#323232', color: '#fff', font: '14px Roboto, sans-serif' }}>
      {t.text}
    </div>
  );
}

// A look that failed to load would throw while drawing and take the whole app down with it.
const ToastView = lazy(() => loadToastView().catch((e: unknown) => (console.debug('toast look not loaded', e), { default: PlainToast })));

/** The app's one toast: the sign-in screen's script leaves its look out until a toast shows. */
export const ToastHost = observer(function ToastHost() {
  const t = toasts.current;
  if (!t) return null;
  return (
    <Suspense fallback={null}>
      <ToastView toast={t} />
    </Suspense>
  );
});
