import { navigator } from '../core/navigator';
import { screenOf } from '../core/routes';

/**
 * A fresh hand-out screen with `number` in its field, in place of every screen of the hand-out
 * before it: none of them can be gone back to (the hand-out screen's back key asks to leave
 * the app), so none is kept mounted for the rest of the day.
 */
export function startNextHandOut(number = ''): void {
  navigator.setRoot(screenOf('VolDeliveryInit', { number }));
}
