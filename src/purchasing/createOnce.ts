import { failureText, type Outcome } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { purchasingTexts } from './purchasingRequests';

/**
 * A creation (requisition, purchase order, goods receipt) that makes no second record when its
 * reply is lost: after a reply that never came, the record is looked for on the server before
 * the body may go out again. While that look cannot be made (no list, no record), every
 * further press looks again instead of sending.
 */
export class CreateOnce<Sent, Made> {
  /** What was sent without a reply; set until a look has answered. */
  private unconfirmed: Sent | undefined;

  /**
   * `lookFor` reloads what would hold the record and finds it by what was sent: the record,
   * undefined when it is not there, or the failure of the reload.
   */
  constructor(private readonly lookFor: (sent: Sent) => Promise<Outcome<Made | undefined>>) {}

  /**
   * Sends unless a lost creation turns out to be on the server; the record made or found, or
   * undefined when none is (each failure told with a toast: `refused` for a refusal, else the
   * failure's own text; `notSaved` once a lost creation was not found).
   */
  async send(sent: Sent, create: () => Promise<Outcome<Made>>, texts: { notSaved: string; refused?: string }): Promise<Made | undefined> {
    if (this.unconfirmed !== undefined) {
      const found = await this.look();
      if (found !== undefined) return found === 'unknown' ? undefined : found;
    }
    const r = await create();
    if (r.kind === 'ok') return r.data;
    if (r.kind !== 'offline') {
      toast(texts.refused ?? failureText(r, purchasingTexts));
      return undefined;
    }
    this.unconfirmed = sent;
    const found = await this.look();
    if (found === undefined) toast(texts.notSaved);
    return found === 'unknown' ? undefined : found;
  }

  private async look(): Promise<Made | undefined | 'unknown'> {
    const found = await this.lookFor(this.unconfirmed!);
    if (found.kind !== 'ok') {
      toast(failureText(found, purchasingTexts));
      return 'unknown';
    }
    this.unconfirmed = undefined;
    return found.data;
  }
}
