import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { OutletScaffold } from './OutletScaffold';

/** Stands in for a screen that a later part of the app brings. */
export default function PlaceholderScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  return (
    <OutletScaffold title={t(title)}>
      <Box p={3}>
        <Typography color="text.secondary">{t('drawer.comesLater', { screen: t(title) })}</Typography>
      </Box>
    </OutletScaffold>
  );
}
