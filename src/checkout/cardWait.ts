import type { JsonMap } from '../core/jsonValue';
import type { OrderCheck, TerminalVerdict } from './checkoutRequests';

export const WAITING_FOR_PAYMENT = 'Waiting For Payment Confirmation';
export const PAYMENT_RECEIVED = 'Payment received. Wating for order confirmation';

/**
 * Where a card wait stands: the first terminal check, the terminal poll, the order poll, or
 * one of its ends. "stopped" is the time limit of the terminal poll; "left" is the user
 * leaving the screen.
 */
export type CardWaitPhase = 'first' | 'terminal' | 'order' | 'stopped' | 'failed' | 'confirmed' | 'left';

export interface CardWaitOptions {
  tid: string;
  p2p: string;
  checkStatus(p2p: string): Promise<TerminalVerdict>;
  checkOrder(tid: string): Promise<OrderCheck>;
  pollMs: number;
  limitMs: number;
  /** Called once when the terminal failed or cancelled the payment. */
  onFailed(): void;
  /** Called once when the server confirmed the order. */
  onConfirmed(reply: JsonMap): void;
  /** Called after every change of phase or note, to redraw. */
  onChange(): void;
}

/**
 * Follows one card payment: the terminal's verdict every poll period until done or failed
 * (for at most the time limit from the first answer), then the order's confirmation every
 * poll period. Only one check is in flight at a time, and a reply that arrives after its
 * phase has ended is dropped, so that one payment can never end twice.
 */
export class CardWait {
  phase: CardWaitPhase = 'first';
  /** Why the wait is still going when the server's last answer was not the expected one. */
  note = '';
  /** The question "Leave the card payment?" is open; it closes by itself once the payment ends. */
  asking = false;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private inFlight = false;
  /** Changes with every phase change; a reply for an older one is dropped. */
  private generation = 0;

  constructor(private readonly o: CardWaitOptions) {}

  get message(): string {
    return this.phase === 'order' || this.phase === 'confirmed' ? PAYMENT_RECEIVED : WAITING_FOR_PAYMENT;
  }

  /** Whether the outcome of the payment is still open (the user should not leave unasked). */
  get unresolved(): boolean {
    return this.phase === 'first' || this.phase === 'terminal' || this.phase === 'order' || this.phase === 'stopped';
  }

  start(): void {
    this.checkTerminal();
  }

  /** After the time limit: one more terminal check at once, then the poll with a new limit. */
  checkAgain(): void {
    if (this.phase !== 'stopped') return;
    this.enter('first');
    this.checkTerminal();
  }

  /** The screen is left: nothing more is sent or handled. */
  leave(): void {
    if (this.phase === 'failed' || this.phase === 'confirmed') return;
    this.enter('left');
  }

  /**
   * The back key or arrow: while the payment's outcome is open the question is asked; once the
   * payment has ended its next screen is on its way, so nothing is done.
   */
  back(): void {
    if (!this.unresolved || this.asking) return;
    this.asking = true;
    this.o.onChange();
  }

  /** "Stay": the question closes and the wait goes on. */
  stay(): void {
    if (!this.asking) return;
    this.asking = false;
    this.o.onChange();
  }

  /**
   * "Leave": true when the wait is left, and the screen is to go; false when the payment ended
   * while the question was open, so that its next screen shows instead of the one below.
   */
  leaveAsked(): boolean {
    if (!this.unresolved) return false;
    this.enter('left');
    return true;
  }

  private enter(phase: CardWaitPhase): void {
    this.stopTimers();
    this.phase = phase;
    if (!this.unresolved) this.asking = false;
    this.generation++;
    this.inFlight = false;
    this.o.onChange();
  }

  private stopTimers(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    if (this.limitTimer !== undefined) clearTimeout(this.limitTimer);
    this.pollTimer = this.limitTimer = undefined;
  }

  /**
   * Sends one check unless one is in flight; hands its answer over only if the phase is
   * unchanged. A check that throws says nothing about the payment: it is handed over as the
   * answer `lost` makes of it, so the wait moves on as after any answer without news.
   */
  private send<T>(ask: () => Promise<T>, lost: (reason: string) => T, handle: (answer: T) => void): void {
    if (this.inFlight) return;
    this.inFlight = true;
    const generation = this.generation;
    ask()
      .catch((e: unknown) => lost(e instanceof Error ? e.message : String(e)))
      .then((answer) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        handle(answer);
      });
  }

  private checkTerminal(): void {
    this.send(
      () => this.o.checkStatus(this.o.p2p),
      (reason): TerminalVerdict => ({ verdict: 'pending', reason }),
      (v) => this.onVerdict(v),
    );
  }

  private onVerdict(v: TerminalVerdict): void {
    if (v.verdict === 'failed') {
      this.enter('failed');
      this.o.onFailed();
    } else if (v.verdict === 'done') {
      this.enter('order');
      this.pollTimer = setInterval(() => this.checkOrder(), this.o.pollMs);
    } else if (this.phase === 'first') {
      this.phase = 'terminal';
      this.pollTimer = setInterval(() => this.checkTerminal(), this.o.pollMs);
      this.limitTimer = setTimeout(() => this.enter('stopped'), this.o.limitMs);
      this.o.onChange();
    }
  }

  private checkOrder(): void {
    this.send(
      () => this.o.checkOrder(this.o.tid),
      (reason): OrderCheck => ({ outcome: 'notYet', reason }),
      (c) => this.onOrderCheck(c),
    );
  }

  private onOrderCheck(c: OrderCheck): void {
    if (c.outcome === 'confirmed') {
      this.enter('confirmed');
      this.o.onConfirmed(c.reply);
      return;
    }
    // The terminal has taken the money: a refusal here must not end as a failed payment, so
    // the same transaction is checked again on the next tick.
    const note = c.outcome === 'refused' ? c.message : '';
    if (note !== this.note) {
      this.note = note;
      this.o.onChange();
    }
  }
}
