import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { stopEventsInside, UNHANDLED_POINTER_EVENTS } from '../core/ui/unhandledPointerEvents';

/** The layer over the menu, hidden by visibility: showing and hiding it lays nothing out again. */
const LAYER = { inset: 0 };
const HIDDEN = { visibility: 'hidden' } as const;
const stopHover = (el: HTMLElement | null) => stopEventsInside(el, UNHANDLED_POINTER_EVENTS);

/**
 * One element for every load: showing and hiding the layer draws nothing inside it again. It
 * only turns (`disableShrink`): a ring that also grows and shrinks is painted anew every frame
 * on the page's main thread, while the switch's own work runs there.
 */
const LAYER_SPINNER = (
  <Box position="fixed" top="50%" left="50%" sx={{ transform: 'translate(-50%, -50%)' }}>
    <CircularProgress aria-label="loading" disableShrink />
  </Box>
);

/**
 * A menu fetch's outcome: a spinner while it runs, its error with Retry, else the menu. With
 * `keepMounted` the menu stays where it is while a fetch runs, covered by a blank layer with
 * the spinner in the middle of the screen, so that the refetch after a switch shows it again
 * without styling and laying out a day of cards anew, and redraws only the cards that changed;
 * `floating` (the floating button) is then kept too, unseen and out of reach while it runs.
 */
export function MenuLoad({ loaded, error, onRetry, keepMounted = false, floating, children }: { loaded: boolean; error: string | undefined | null; onRetry: () => void; keepMounted?: boolean; floating?: ReactNode; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <>
      {!loaded && !keepMounted && (
        <Box display="flex" justifyContent="center" mt={4}>
          <CircularProgress aria-label="loading" disableShrink />
        </Box>
      )}

      {loaded && error && (
        <Box textAlign="center" mt={4}>
          <Typography>{error}</Typography>
          <Button onClick={onRetry}>{t('menu.retry')}</Button>
        </Box>
      )}
      {!error && !keepMounted && loaded && <div>{children}</div>}
      {!error && keepMounted && (
        <div style={{ position: 'relative' }}>
          <div aria-hidden={!loaded} aria-busy={!loaded}>
            {children}
          </div>
          {/* The layer stays mounted and is only shown and hidden, so that a switch mounts nothing; the pointer's hover over it goes no further. */}
          <Box ref={stopHover} position="absolute" zIndex={1} bgcolor="background.default" sx={LAYER} style={loaded ? HIDDEN : undefined}>
            {/* Out of the page while hidden: a spinner that turns unseen still costs every frame. */}
            <div hidden={loaded}>{LAYER_SPINNER}</div>
          </Box>
          <div style={loaded ? undefined : HIDDEN}>{floating}</div>
        </div>
      )}
      {!error && !keepMounted && loaded && floating}
    </>
  );
}
