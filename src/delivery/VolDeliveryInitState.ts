import { format } from 'date-fns';
import i18next from 'i18next';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { sendOnce } from '../core/clientRef';
import type { JsonMap } from '../core/jsonValue';
import { MALFORMED_REPLY, NO_THE_INTERNET } from '../core/request';
import { session } from '../core/session';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { createHandOut, todaysMeal } from './deliveryRequests';
import { handOutItem, isMobileNumber, markNothingPending, readPendingHandOut, storePendingHandOut, volunteerCashOrder } from './handOut';

const SEND_FAILED = 'Problem to send OTP. pPlease try again later.';

/** What the hand-out screen opens next; given by the screen, so that this state knows no screens. */
export interface HandOutScreens {
  confirmation(): void;
}

/**
 * The volunteer's hand-out: today's meal, the customer's number and the quantity, and the
 * order that sends the customer a code. An order is sent once at a time.
 */
export class VolDeliveryInitState {
  number: string;
  quantity = 1;
  /** The meal handed out, with its section; null until today's menu gave it. */
  meal: { item: JsonMap; section: string } | null = null;
  /** Why no meal can be handed out; the screen offers to try again. */
  failure: string | null = null;
  sending = false;

  constructor(
    number: string,
    private readonly screens: HandOutScreens,
  ) {
    this.number = number;
    makeObservable(this, { number: observable, quantity: observable, meal: observable.ref, failure: observable, sending: observable, setNumber: action, setQuantity: action });
  }

  /** A hand-out still waiting for its code comes back first; the menu loads beneath it. */
  start(): void {
    void this.getPlacedCheck();
    void this.getrequest();
  }

  async getPlacedCheck(): Promise<void> {
    if (readPendingHandOut(await openStore()).pending) this.screens.confirmation();
  }

  async getrequest(): Promise<void> {
    runInAction(() => (this.failure = null));
    const outcome = await todaysMeal(session.outletSite?.id, today());
    runInAction(() => {
      if (outcome.kind === 'ok' && outcome.data !== 'none') this.meal = outcome.data;
      else if (outcome.kind === 'ok') this.failure = i18next.t('no_all_day_meal');
      else if (outcome.kind === 'refused') this.failure = 'Server Error Contact Support.';
      else this.failure = outcome.kind === 'offline' ? NO_THE_INTERNET : MALFORMED_REPLY;
    });
  }

  /** The field takes ten characters at most. */
  setNumber(text: string): void {
    if (text.length <= 10) this.number = text;
  }

  setQuantity(n: number): void {
    this.quantity = n;
  }

  /** "Send OTP". */
  async send(): Promise<void> {
    const meal = this.meal;
    if (!meal || this.sending || this.number === '') return;
    if (!isMobileNumber(this.number)) {
      toast('Please enter valid mobile number');
      return;
    }
    runInAction(() => (this.sending = true));
    const progress = showProgress(true);
    const number = this.number;
    const quantity = String(this.quantity);
    const kv = await openStore();
    const order = volunteerCashOrder({ site: session.outletSite?.id ?? '', item: handOutItem(meal.item, meal.section, this.quantity), quantity: this.quantity, number, today: new Date() });
    const outcome = await sendOnce({ form: 'handOut', content: order }, (ref) => createHandOut(order, ref));
    let problem: string | undefined;
    try {
      if (outcome.kind === 'ok') await storePendingHandOut(kv, { orderId: outcome.data, number, quantity });
      else if (outcome.kind === 'refused') {
        await markNothingPending(kv);
        problem = outcome.message ?? SEND_FAILED;
      } else if (outcome.kind === 'malformed') {
        // The server may have made the order: nothing is kept and nothing is sent again by
        // itself, so that the next code can never confirm an earlier hand-out.
        problem = i18next.t('hand_out_unconfirmed');
      } else problem = SEND_FAILED;
    } catch (e) {
      console.debug('hand-out not kept', e);
      problem = i18next.t('hand_out_not_kept');
    }
    progress.close();
    runInAction(() => (this.sending = false));
    if (problem === undefined) this.screens.confirmation();
    else showAlert({ title: 'Something went wrong!', text: problem, actions: [] });
  }
}

/** Today on the device's calendar, as the menu request names it. */
const today = (): string => format(new Date(), 'dd-MM-yyyy');
