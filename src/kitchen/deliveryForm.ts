import { sentTimeText, type TimeOfDay } from './kitchenTime';

/** The body of a delivery's creation, its members in the order the server reads them. */
export interface DeliveryBody {
  deliverBy: string;
  dispatchBy: string;
  deliveryPartner: string;
}

const seconds = (t: TimeOfDay) => (t.hour * 60 + t.minute) * 60 + t.second;

/**
 * The delivery to create from the form, or what is missing. Both times are put on the
 * request's delivery day (`day`, "yyyy-MM-dd" in India time), the day the outlet asked for,
 * and the goods may not leave after they are due.
 */
export function deliveryBody(partner: string, dispatch: TimeOfDay | null, deliver: TimeOfDay | null, day: string): { body: DeliveryBody } | { error: string } {
  if (partner === '') return { error: 'Please choose a delivery partner' };
  if (dispatch === null) return { error: 'Please select dispatch time' };
  if (deliver === null) return { error: 'Please select delivery time' };
  if (seconds(dispatch) > seconds(deliver)) return { error: 'Dispatch time must not be after delivery time' };
  return { body: { deliverBy: sentTimeText(day, deliver), dispatchBy: sentTimeText(day, dispatch), deliveryPartner: partner } };
}
