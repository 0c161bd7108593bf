import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './MenuLoad.css';

/** While the layer covers the menu, a click on what it covers (a finger's, or a keyboard's on a control under it) does nothing. */
const refuseClick = (e: MouseEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * One element for every load: showing and hiding the layer draws nothing inside it again. It
 * only turns (`disableShrink`): a ring that also grows and shrinks is painted anew every frame
 * on the page's main thread, while the switch's own work runs there.
 */
const LAYER_SPINNER = (
  <div className="menu-cover-spinner">
    <CircularProgress aria-label="loading" disableShrink />
  </div>
);

/** A failed fetch's message with Retry; the only part of a load that needs the translations. */
function LoadFailed({ error, onRetry }: { error: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box textAlign="center" mt={4}>
      <Typography>{error}</Typography>
      <Button onClick={onRetry}>{t('menu.retry')}</Button>
    </Box>
  );
}

/**
 * A menu fetch's outcome: a spinner while it runs, its error with Retry, else the menu. With
 * `keepMounted` the menu stays where it is while a fetch runs, covered by a blank layer with
 * the spinner in the middle of the screen, so that the refetch after a switch shows it again
 * without styling and laying out a day of cards anew, and redraws only the cards that changed;
 * `floating` (the floating button) is then kept too, unseen and out of reach while it runs.
 */
export function MenuLoad({ loaded, error, onRetry, keepMounted = false, floating, children }: { loaded: boolean; error: string | undefined | null; onRetry: () => void; keepMounted?: boolean; floating?: ReactNode; children: ReactNode }) {
  return (
    <>
      {!loaded && !keepMounted && (
        <Box display="flex" justifyContent="center" mt={4}>
          <CircularProgress aria-label="loading" disableShrink />
        </Box>
      )}

      {loaded && error && <LoadFailed error={error} onRetry={onRetry} />}
      {!error && !keepMounted && loaded && <div>{children}</div>}
      {!error && keepMounted && (
        <div className="menu-cover">
          <div aria-hidden={!loaded} aria-busy={!loaded} onClickCapture={loaded ? undefined : refuseClick}>
            {children}
          </div>
          {/*
            The layer stays mounted and is only shown and hidden (MenuLoad.css), so that a switch
            mounts nothing. The pointer goes through it to the cards, which refuse its clicks: what
            stands under the pointer does not change as the layer comes and goes, so neither do the
            hover events and styles.
          */}
          <div className={loaded ? 'menu-cover-state' : 'menu-cover-state covering'}>
            <div className="menu-cover-layer">
              {LAYER_SPINNER}
            </div>
            <div className="menu-cover-floating">{floating}</div>
          </div>
        </div>
      )}
      {!error && !keepMounted && loaded && floating}
    </>
  );
}
