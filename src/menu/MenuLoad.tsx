import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * A menu fetch's outcome: a spinner while it runs, its error with Retry, else the menu. With
 * `keepMounted` the spinner only hides the menu while it runs, so that the refetch after a
 * switch redraws the cards that changed rather than the whole menu.
 */
export function MenuLoad({ loaded, error, onRetry, keepMounted = false, children }: { loaded: boolean; error: string | undefined | null; onRetry: () => void; keepMounted?: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <>
      {!loaded && (
        <Box display="flex" justifyContent="center" mt={4}>
          <CircularProgress aria-label="loading" />
        </Box>
      )}
      {loaded && error && (
        <Box textAlign="center" mt={4}>
          <Typography>{error}</Typography>
          <Button onClick={onRetry}>{t('menu.retry')}</Button>
        </Box>
      )}
      {!error && (loaded || keepMounted) && <div hidden={!loaded}>{children}</div>}
    </>
  );
}
