import { navigator as appNavigator, type Navigator, type Screen } from './navigator';

/**
 * The screen a form sends its request from, and the screen it was opened from, as they stood
 * when the form opened. A reply closes only these, wherever they stand when it comes: never
 * whatever happens to be on top by then (the user may have gone back, or on elsewhere).
 */
export class OwnScreen {
  /** The screen beneath the form when it opened; none for the only screen. */
  private readonly opener: Screen | undefined;

  constructor(
    readonly screen: Screen,
    private readonly nav: Navigator = appNavigator,
  ) {
    const at = nav.stack.indexOf(screen);
    this.opener = at > 0 ? nav.stack[at - 1] : undefined;
  }

  /** Whether the form is still on the stack: a reply that comes later has nothing left to close. */
  get open(): boolean {
    return this.nav.stack.includes(this.screen);
  }

  /** Closes the form's own screen, wherever it stands. */
  close(): void {
    this.nav.remove(this.screen);
  }

  /**
   * Closes the form and the screen it was opened from (a list that the write makes stale), while
   * the form is still open; once the user has left the form, the reply closes nothing.
   */
  closeWithOpener(): void {
    if (!this.open) return;
    this.close();
    if (this.opener) this.nav.remove(this.opener);
  }
}
