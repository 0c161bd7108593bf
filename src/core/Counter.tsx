import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, IconButton } from '@mui/material';
import { textOf } from './jsonValue';

/**
 * The POS quantity stepper. It holds no quantity: it shows `value()` each time its owner
 * redraws and reports taps; the owner decides what a tap does.
 */
export function Counter({ value, onAdd, onSubtract }: { value: () => number; onAdd: () => void; onSubtract: () => void }) {
  // A quantity read back from a saved cart may be a JsonDouble (2.0), which is an object.
  const qty = value();
  if (Number(qty) === 0) {
    return (
      <Button variant="outlined" size="small" onClick={onAdd} sx={{ width: 80, minWidth: 0, borderRadius: 2 }}>
        ADD
      </Button>
    );
  }
  return (
    // Finger-high parts; three of them share the width they get, up to a finger's width each.
    <Box display="flex" alignItems="stretch" sx={{ width: '100%', maxWidth: 144, border: 1, borderColor: 'primary.main', borderRadius: 2 }} role="group" aria-label="quantity">
      <IconButton size="small" aria-label="remove one" onClick={onSubtract} sx={{ flex: 1, minWidth: 0, borderRadius: 0 }}>
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Box flex={1} display="flex" alignItems="center" justifyContent="center" sx={{ borderLeft: 1, borderRight: 1, borderColor: 'primary.main' }} aria-label="quantity value">
        {textOf(qty)}
      </Box>
      <IconButton size="small" aria-label="add one" onClick={onAdd} sx={{ flex: 1, minWidth: 0, borderRadius: 0 }}>
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
