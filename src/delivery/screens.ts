import { createElement } from 'react';
import { lazyScreen } from '../core/lazyScreen';
import { navigator, screen } from '../core/navigator';

export const PartnersOrders = lazyScreen(() => import('./PartnersOrders'));
export const VolDeliveryInit = lazyScreen(() => import('./VolDeliveryInit'));
export const SubmitVolDelivery = lazyScreen(() => import('./SubmitVolDelivery'));
export const ContactPage = lazyScreen(() => import('./ContactPage'));

/** The volunteer screen's prefilled mobile number, read when that screen opens. */
export const volDeliveryInit = { Number: '' };

/**
 * A fresh hand-out screen with `number` in its field, in place of every screen of the hand-out
 * before it: none of them can be gone back to (the hand-out screen's back key asks to leave
 * the app), so none is kept mounted for the rest of the day.
 */
export function startNextHandOut(number = ''): void {
  volDeliveryInit.Number = number;
  navigator.setRoot(screen('VolDeliveryInit', createElement(VolDeliveryInit)));
}
