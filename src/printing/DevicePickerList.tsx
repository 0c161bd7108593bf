import { Divider, List, ListItemButton, ListItemText } from '@mui/material';
import { Fragment } from 'react';

/** The bonded printers, one row each with a divider; the tapped position is what connects. */
export function DevicePickerList({ names, onPick }: { names: readonly string[]; onPick: (index: number) => void }) {
  return (
    <List aria-label="printers" sx={{ minWidth: 240 }}>
      {names.map((name, i) => (
        <Fragment key={i}>
          <ListItemButton onClick={() => onPick(i)}>
            <ListItemText primary={name} sx={{ textAlign: 'center' }} />
          </ListItemButton>
          <Divider />
        </Fragment>
      ))}
    </List>
  );
}
