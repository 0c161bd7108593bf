import { useCallback, useLayoutEffect, useRef } from 'react';
import { stopEventsInside, UNHANDLED_TAP_EVENTS } from '../core/ui/unhandledPointerEvents';
import './ItemFlags.css';

/**
 * What of a tap stops at the switch: the events that nothing acts on, and the click and the
 * input event, from which React would work out a change of its own after walking up to the root.
 * Nothing on the day menu follows a swipe or a focus by React's handlers either, so the
 * pointer's down, move and up and the focus's moves stop here too: each would have React walk
 * up from the switch to the root in the tap's task. The screen stack hears the focus before
 * any element's events are stopped (`followFocus`).
 */
const STOPPED = [...UNHANDLED_TAP_EVENTS, 'click', 'input', 'pointerdown', 'pointermove', 'pointerup', 'focusin', 'focusout'];
const stopTapEvents = (el: HTMLElement | null) => stopEventsInside(el, STOPPED);

/**
 * An on/off switch drawn from plain elements (`ItemFlags.css`), with the toolkit's switch's
 * look and 48 px target: a day of cards holds two per item, and the tap that turns one should
 * cost no more than the turn. A checkbox with the switch role, labelled by `label`. Of a tap,
 * only the box's own change event goes on to the page, heard on the box itself; the browser
 * still moves the focus to the box.
 * The switch is drawn from the box's own state (`:checked`), so a tap shows the turn without a
 * draw of the page's; the box shows `on` after every draw, also after a turn that `onChange`
 * did not take, which the browser had already shown. `onChange` should keep its identity
 * between draws.
 */
export function FlagSwitch({ on, label, onChange }: { on: boolean; label: string; onChange: () => void }) {
  const box = useRef<HTMLInputElement | null>(null);
  const hear = useCallback(
    (el: HTMLInputElement | null) => {
      box.current = el;
      if (!el) return;
      const changed = (e: Event) => {
        e.stopPropagation();
        onChange();
      };
      el.addEventListener('change', changed);
      return () => el.removeEventListener('change', changed);
    },
    [onChange],
  );
  useLayoutEffect(() => {
    if (box.current) box.current.checked = on;
  });
  return (
    <span className="flag-switch" ref={stopTapEvents}>
      <span className="flag-switch-base">
        <input type="checkbox" role="switch" className="flag-switch-input" defaultChecked={on} ref={hear} aria-label={label} />
        <span className="flag-switch-thumb" />
      </span>
      <span className="flag-switch-track" />
    </span>
  );
}
