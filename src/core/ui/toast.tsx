import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { config } from '../config';
import type { ToastLook, ToastPlace } from './ToastView';

export type ToastPosition = 'bottom' | 'center' | 'top';

export interface Toast {
  id: number;
  text: string;
  durationMs: number;
  position: ToastPosition;
}

/** What the top screen's bars take of the window, in px: its title bar at the top, its bottom action bar. */
export interface ToastRoom {
  top: number;
  bottom: number;
}

/** A toast's distance from the bar it keeps clear of. */
const GAP_PX = 8;

/** Where a toast of `position` is drawn: clear of the bars, in the middle, or where its look puts it when there is no bar. */
function toastPlace(position: ToastPosition, room: ToastRoom): ToastPlace {
  if (position === 'center') return { bottom: '50%' };
  if (position === 'top') return room.top > 0 ? { top: room.top + GAP_PX } : {};
  return room.bottom > 0 ? { bottom: room.bottom + GAP_PX } : {};
}

class Toasts {
  current: Toast | null = null;
  /** Set by the frame of the screen on top. */
  room: ToastRoom = { top: 0, bottom: 0 };
  private next = 1;
  constructor() {
    makeObservable(this, { current: observable.ref, room: observable.ref, show: action, dismiss: action, setRoom: action });
  }
  setRoom(room: ToastRoom): void {
    if (room.top !== this.room.top || room.bottom !== this.room.bottom) this.room = room;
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
function PlainToast({ text, atTop, place }: ToastLook) {
  const at = { ...(atTop ? { top: 24 } : { bottom: 24 }), ...place };
  return (
    <div role="status" style={{ position: 'fixed', left: '50%', transform: 'translateX(-50%)', ...at, zIndex: 1400, padding: '6px 16px', borderRadius: 24, background: '#323232', color: '#fff', font: '14px Roboto, sans-serif' }}>
      {text}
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
      <ToastView id={t.id} text={t.text} atTop={t.position === 'top'} place={toastPlace(t.position, toasts.room)} />
    </Suspense>
  );
});
