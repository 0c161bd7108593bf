import type { Screen } from '../navigator';
import { dropStrayCaret } from './strayCaret';

/** A closing side menu or dialog takes about this long to leave; one still there after it is open. */
export const MODAL_LEAVES_MS = 400;
/**
 * A screen's own content is looked for on every frame this long; past it (a lazily loaded
 * screen on a slow connection or a busy device) only each change of the screen's drawing
 * looks again, until the content is there or the screen is no longer on top.
 */
const EVERY_FRAME_MS = 3000;

const OPEN_MODAL = '.MuiModal-root:not(.MuiModal-hidden)';
const hasLeft = (modal: Element) => !modal.isConnected || modal.classList.contains('MuiModal-hidden');

/**
 * Calls `done` once every side menu and dialog open now has left the page, closing
 * transition and all: after MODAL_LEAVES_MS on a device that keeps up, later on a busy one.
 * Returns a function that stops waiting.
 */
export function whenOpenModalsLeave(done: () => void): () => void {
  const leaving = [...document.querySelectorAll(OPEN_MODAL)];
  let wait: ReturnType<typeof setTimeout>;
  const look = () => {
    if (leaving.every(hasLeft)) done();
    else wait = setTimeout(look, MODAL_LEAVES_MS / 4);
  };
  wait = setTimeout(look, MODAL_LEAVES_MS);
  return () => clearTimeout(wait);
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What had the focus on each drawn screen, so that coming back to a screen returns to it. */
const lastFocused = new WeakMap<Screen, HTMLElement>();

/** Lets go of what had the focus on a screen whose drawing is let go: it would keep that whole drawing alive. */
export function forgetFocus(s: Screen): void {
  lastFocused.delete(s);
}

export function screenElement(s: Screen): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen-id="${s.id}"]`);
}

const shown = (el: Element): el is HTMLElement => el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0;

/**
 * Remembers the focus of the screen on top whenever it moves inside that screen. Heard as the
 * event goes down, on the document: a control that keeps its focus events from the page's
 * other handlers (the day menu's switch) stops them there, after this.
 */
export function followFocus(top: () => Screen | undefined): () => void {
  const onFocusIn = (e: FocusEvent) => {
    const s = top();
    // Looked for from the focused element up, not through the whole page: every tap moves the focus.
    if (s && e.target instanceof HTMLElement && e.target.closest(`[data-screen-id="${s.id}"]`)) lastFocused.set(s, e.target);
  };
  document.addEventListener('focusin', onFocusIn, true);
  return () => document.removeEventListener('focusin', onFocusIn, true);
}

/** Where the focus goes on a screen: where it was when the screen was left, else its title, else its first control. */
function target(s: Screen, own: HTMLElement): HTMLElement | undefined {
  const before = lastFocused.get(s);
  if (before && own.contains(before) && shown(before)) return before;
  const title = own.querySelector('h1');
  if (title && shown(title)) return title;
  return [...own.querySelectorAll(FOCUSABLE)].find(shown);
}

/**
 * Moves the keyboard focus to a screen that has just come on top, so that it does not fall
 * back to the page: once the screen has drawn its content and any side menu or dialog of the
 * screen before it has gone. A dialog or side menu that stays open keeps the focus it took, and
 * so does a control of the screen that took it by itself. Returns a function that stops waiting.
 */
export function focusScreen(s: Screen): () => void {
  const started = performance.now();
  let frame = 0;
  let drawing: MutationObserver | undefined;
  const stop = () => {
    cancelAnimationFrame(frame);
    drawing?.disconnect();
  };
  const attempt = () => {
    frame = 0;
    const own = screenElement(s);
    const active = document.activeElement;
    if (own && active && own.contains(active)) return stop();
    const modalOpen = document.querySelector(OPEN_MODAL) !== null;
    const elapsed = performance.now() - started;
    if (modalOpen && elapsed >= MODAL_LEAVES_MS) return stop();
    const el = own && !modalOpen ? target(s, own) : undefined;
    if (el) {
      if (!el.matches(FOCUSABLE)) el.tabIndex = -1;
      el.focus({ preventScroll: true });
      // The caret of a field that left with the screen before.
      dropStrayCaret();
      return stop();
    }
    if (elapsed < EVERY_FRAME_MS || !own) {
      frame = requestAnimationFrame(attempt);
    } else if (!drawing) {
      drawing = new MutationObserver(() => {
        if (frame === 0) frame = requestAnimationFrame(attempt);
      });
      drawing.observe(own, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
    }
  };
  attempt();
  return stop;
}
