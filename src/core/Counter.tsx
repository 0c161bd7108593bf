import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Button, IconButton } from '@mui/material';
import { textOf } from './jsonValue';
import './Counter.css';

/**
 * The POS quantity stepper. It holds no quantity: it shows `value()` each time its owner
 * redraws and reports taps; the owner decides what a tap does.
 */
export function Counter({ value, onAdd, onSubtract }: { value: () => number; onAdd: () => void; onSubtract: () => void }) {
  // A quantity read back from a saved cart may be a JsonDouble (2.0), which is an object.
  const qty = value();
  if (Number(qty) === 0) {
    return (
      <Button variant="outlined" size="small" onClick={onAdd} className="counter-add">
        ADD
      </Button>
    );
  }
  return (
    // Finger-high parts; three of them share the width they get, up to a finger's width each.
    <div className="counter" role="group" aria-label="quantity">
      <IconButton size="small" aria-label="remove one" onClick={onSubtract} className="counter-button">
        <RemoveIcon fontSize="small" />
      </IconButton>
      <div className="counter-value" aria-label="quantity value">
        {textOf(qty)}
      </div>
      <IconButton size="small" aria-label="add one" onClick={onAdd} className="counter-button">
        <AddIcon fontSize="small" />
      </IconButton>
    </div>
  );
}
