import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { OutletScaffold } from './OutletScaffold';
import { SelectSite } from './screens';

/** The two home screens whose title bar holds the site switcher. */
const SITE_HOSTS = new Set(['orders', 'POS']);

/** Stands in for a screen that a later part of the app brings. */
export default function PlaceholderScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  return (
    <OutletScaffold title={t(title)} actions={SITE_HOSTS.has(title) ? <SelectSite /> : undefined}>
      <Box p={3}>
        <Typography color="text.secondary">{t(title)} comes in a later release.</Typography>
      </Box>
    </OutletScaffold>
  );
}
