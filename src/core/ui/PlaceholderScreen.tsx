import { Box, Typography } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** The frame of a screen: its title bar over its content. */
export type ScreenFrame = ComponentType<{ title: ReactNode; children?: ReactNode }>;

/** Stands in for a screen that a later part of the app brings. */
export default function PlaceholderScreen({ title, Frame }: { title: string; Frame: ScreenFrame }) {
  const { t } = useTranslation();
  return (
    <Frame title={t(title)}>
      <Box p={3}>
        <Typography color="text.secondary">{t('core.comesLater', { screen: t(title) })}</Typography>
      </Box>
    </Frame>
  );
}
