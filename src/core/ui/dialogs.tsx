import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { navigator, type LayerHandle } from '../navigator';

export interface DialogAction {
  label: string;
  onClick: (handle: LayerHandle) => void;
  color?: 'primary' | 'error' | 'inherit';
}

/**
 * Shows an alert dialog as a layer over the screens. `dismissible`: a tap outside or the back
 * key closes it; `onBack`: what the back key does instead.
 */
export function showAlert(options: { title?: ReactNode; text?: ReactNode; actions: DialogAction[]; dismissible?: boolean; content?: ReactNode; onBack?: () => void }): LayerHandle {
  const dismissible = options.dismissible ?? true;
  let handle: LayerHandle;
  const element = (
    <Dialog open onClose={() => dismissible && handle.close()} aria-labelledby="dialog-title">
      {options.title !== undefined && <DialogTitle id="dialog-title">{options.title}</DialogTitle>}
      <DialogContent>
        {options.text !== undefined && <DialogContentText component="div">{options.text}</DialogContentText>}
        {options.content}
      </DialogContent>
      <DialogActions>
        {options.actions.map((a) => (
          <Button key={a.label} color={a.color ?? 'primary'} onClick={() => a.onClick(handle)}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
  handle = navigator.showLayer(element, options.onBack ?? (dismissible ? undefined : () => undefined));
  return handle;
}

/** A dialog holding only a centred progress circle; the caller closes it with the handle. */
export function showProgress(dismissible = false): LayerHandle {
  let handle: LayerHandle;
  const element = (
    <Dialog open onClose={() => dismissible && handle.close()} slotProps={{ paper: { 'aria-label': 'progress', sx: { p: 3 } } }}>
      <Box display="flex" justifyContent="center">
        <CircularProgress thickness={4} />
      </Box>
    </Dialog>
  );
  handle = navigator.showLayer(element, dismissible ? undefined : () => undefined);
  return handle;
}
