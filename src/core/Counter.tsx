import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { textOf } from './jsonValue';
import './Counter.css';

// Made once: a redraw of the stepper (every tap of its item) leaves its icons as they are.
const removeIcon = <RemoveIcon fontSize="small" />;
const addIcon = <AddIcon fontSize="small" />;

/**
 * The POS quantity stepper. It holds no quantity: it shows `value()` each time its owner
 * redraws and reports taps; the owner decides what a tap does. Its buttons are plain ones
 * drawn by the stylesheet, with a pressed shade: the toolkit's buttons would work out their
 * styles and ripples again on every tap that changes the quantity.
 */
export function Counter({ value, onAdd, onSubtract }: { value: () => number; onAdd: () => void; onSubtract: () => void }) {
  // A quantity read back from a saved cart may be a JsonDouble (2.0), which is an object.
  const qty = value();
  if (Number(qty) === 0) {
    return (
      <button type="button" onClick={onAdd} className="counter-add">
        ADD
      </button>
    );
  }
  return (
    // Finger-high parts; three of them share the width they get, up to a finger's width each.
    <div className="counter" role="group" aria-label="quantity">
      <button type="button" aria-label="remove one" onClick={onSubtract} className="counter-button">
        {removeIcon}
      </button>
      <div className="counter-value" aria-label="quantity value">
        {textOf(qty)}
      </div>
      <button type="button" aria-label="add one" onClick={onAdd} className="counter-button">
        {addIcon}
      </button>
    </div>
  );
}
