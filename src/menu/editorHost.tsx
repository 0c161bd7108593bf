import { Dialog } from '@mui/material';
import type { ReactElement } from 'react';
import { navigator, type LayerHandle, type Screen } from '../core/navigator';

/**
 * Where an editor was opened: a screen of its own, or a full-screen layer over the settings
 * panel. Closing it with `alsoDayMenu` also leaves the day menu screen, which then shows a
 * document that no longer matches it. A reply that comes after the user left closes nothing.
 */
export interface EditorHost {
  close(alsoDayMenu?: boolean): void;
}

/** Leaves the day menu screen and whatever is above it. */
export function closeDayMenu(dayMenu: Screen): void {
  if (!navigator.stack.includes(dayMenu)) return;
  navigator.popUntil((s) => s === dayMenu);
  if (navigator.top === dayMenu) navigator.pop();
}

/** Opens an editor as a screen of its own (`openEditor` opens its route with the host). */
export function pushEditor(dayMenu: Screen | undefined, openEditor: (host: EditorHost) => Screen): void {
  let own: Screen | undefined;
  const host: EditorHost = {
    close(alsoDayMenu) {
      if (!own || navigator.top !== own) return;
      navigator.pop();
      if (alsoDayMenu && dayMenu && navigator.top === dayMenu) navigator.pop();
    },
  };
  own = openEditor(host);
}

/**
 * Opens an editor, named `title`, over the settings panel; `closeAll` leaves the panel and the
 * day menu too, `onClosed` lets the panel show what the editor changed in the held document.
 */
export function layerEditor(title: string, render: (host: EditorHost) => ReactElement, closeAll: () => void, onClosed: () => void): LayerHandle {
  let handle: LayerHandle | undefined;
  const close = () => {
    if (!handle?.open) return false;
    handle.close();
    onClosed();
    return true;
  };
  const host: EditorHost = {
    close(alsoDayMenu) {
      if (close() && alsoDayMenu) closeAll();
    },
  };
  handle = navigator.showLayer(
    <Dialog fullScreen open onClose={close} slotProps={{ paper: { 'aria-label': title } }}>
      {render(host)}
    </Dialog>,
    close,
  );
  return handle;
}
