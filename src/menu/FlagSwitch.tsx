import { stopEventsInside, UNHANDLED_POINTER_EVENTS } from '../core/ui/unhandledPointerEvents';
import './ItemFlags.css';

const stopHover = (el: HTMLElement | null) => stopEventsInside(el, UNHANDLED_POINTER_EVENTS);

/**
 * An on/off switch drawn from plain elements (`ItemFlags.css`), with the toolkit's switch's
 * look and 48 px target: a day of cards holds two per item, and the tap that turns one should
 * cost no more than the turn. A checkbox with the switch role, labelled by `label`. The
 * pointer's hover events stop at the switch: it has no hover of its own but the stylesheet's.
 */
export function FlagSwitch({ on, label, onChange }: { on: boolean; label: string; onChange: () => void }) {
  return (
    <span className={on ? 'flag-switch on' : 'flag-switch'} ref={stopHover}>
      <span className="flag-switch-base">
        <input type="checkbox" role="switch" className="flag-switch-input" checked={on} onChange={onChange} aria-label={label} />
        <span className="flag-switch-thumb" />
      </span>
      <span className="flag-switch-track" />
    </span>
  );
}
