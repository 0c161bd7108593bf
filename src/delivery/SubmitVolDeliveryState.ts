import i18next from 'i18next';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ConnectionError, NO_THE_INTERNET, type Reply } from '../core/request';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { confirmHandOut } from './deliveryRequests';
import { clearPendingHandOut, readPendingHandOut } from './handOut';

/**
 * The confirmation of a pending hand-out by the customer's code, or its cancel on the device
 * (which sends nothing: the order stays on the server). A code is sent once at a time.
 */
export class SubmitVolDeliveryState {
  number = '';
  quantity = '';
  otp = '';
  sending = false;

  /** `nextHandOut` opens a fresh hand-out screen. */
  constructor(private readonly nextHandOut: () => void) {
    makeObservable(this, { number: observable, quantity: observable, otp: observable, sending: observable, setOtp: action });
  }

  async start(): Promise<void> {
    const pending = readPendingHandOut(await openStore());
    runInAction(() => {
      this.number = pending.number;
      this.quantity = pending.quantity;
    });
  }

  setOtp(text: string): void {
    this.otp = text;
  }

  /** "Submit": the code goes as typed; the server alone judges it. */
  async submit(): Promise<void> {
    if (this.sending || this.otp === '') return;
    runInAction(() => (this.sending = true));
    const progress = showProgress(true);
    const kv = await openStore();
    let reply: Reply | undefined;
    try {
      reply = await confirmHandOut(readPendingHandOut(kv).orderId, this.otp);
      if (reply.ok) await clearPendingHandOut(kv);
    } catch (e) {
      if (!(e instanceof ConnectionError)) console.debug('hand-out not confirmed', e);
    }
    progress.close();
    runInAction(() => (this.sending = false));
    if (!reply) toast(NO_THE_INTERNET, { long: true });
    else if (!reply.ok) showAlert({ title: 'Something went wrong!', text: reply.errorMessage() ?? i18next.t('code_refused'), actions: [] });
    else if (readPendingHandOut(kv).pending) showAlert({ title: 'Something went wrong!', text: i18next.t('hand_out_not_kept'), actions: [] });
    else {
      showAlert({
        title: 'Success',
        text: 'Delivery Successful.',
        dismissible: false,
        actions: [
          {
            label: 'OK',
            onClick: (h) => {
              h.close();
              this.nextHandOut();
            },
          },
        ],
      });
    }
  }

  /** The home button: the hand-out is dropped on this device only. */
  async cancel(): Promise<void> {
    await clearPendingHandOut(await openStore());
    this.nextHandOut();
  }
}
