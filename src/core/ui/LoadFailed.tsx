import { Box, Button, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';

/**
 * A list's load that failed: that it could not load, why, and Retry. A screen shows it above
 * what it showed before, which stays, or on its own when it had shown nothing yet; an empty
 * list's text ("No Orders...") is only for a list that really came back empty.
 */
export function LoadFailed({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box role="alert" textAlign="center" mx={1} my={2} px={2} py={1} bgcolor="#fff4e5" borderRadius={1} data-testid="load-failed">
      <Typography fontWeight="bold">{t('core.loadFailed')}</Typography>
      <Typography>{reason}</Typography>
      <Button onClick={onRetry}>{t('core.retry')}</Button>
    </Box>
  );
}
