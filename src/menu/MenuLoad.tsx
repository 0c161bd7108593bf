import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** A menu fetch's outcome: a spinner while it runs, its error with Retry, else the menu. */
export function MenuLoad({ loaded, error, onRetry, children }: { loaded: boolean; error: string | undefined | null; onRetry: () => void; children: ReactNode }) {
  const { t } = useTranslation();
  if (!loaded) {
    return (
      <Box display="flex" justifyContent="center" mt={4}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  if (error) {
    return (
      <Box textAlign="center" mt={4}>
        <Typography>{error}</Typography>
        <Button onClick={onRetry}>{t('menu.retry')}</Button>
      </Box>
    );
  }
  return <>{children}</>;
}
