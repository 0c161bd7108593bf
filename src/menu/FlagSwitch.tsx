import { useCallback, useLayoutEffect, useRef } from 'react';
import { stopEventsInside, UNHANDLED_TAP_EVENTS } from '../core/ui/unhandledPointerEvents';
import './ItemFlags.css';

/**
 * What of a tap stops at the switch: the events that nothing acts on, and the click and the
 * input event, from which React would work out a change of its own after walking up to the root.
 */
const STOPPED = [...UNHANDLED_TAP_EVENTS, 'click', 'input'];
const stopTapEvents = (el: HTMLElement | null) => stopEventsInside(el, STOPPED);

/**
 * An on/off switch drawn from plain elements (`ItemFlags.css`), with the toolkit's switch's
 * look and 48 px target: a day of cards holds two per item, and the tap that turns one should
 * cost no more than the turn. A checkbox with the switch role, labelled by `label`. Of a tap,
 * only the focus and the box's own change event go on: the change is heard on the box itself.
 * The box shows `on` after every draw, also after a turn that `onChange` did not take, which
 * the browser had already shown. `onChange` should keep its identity between draws.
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
    <span className={on ? 'flag-switch on' : 'flag-switch'} ref={stopTapEvents}>
      <span className="flag-switch-base">
        <input type="checkbox" role="switch" className="flag-switch-input" defaultChecked={on} ref={hear} aria-label={label} />
        <span className="flag-switch-thumb" />
      </span>
      <span className="flag-switch-track" />
    </span>
  );
}
