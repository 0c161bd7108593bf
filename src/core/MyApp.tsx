import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { navigator } from './navigator';
import { ScreenStack } from './ui/screenContext';
import { ToastHost } from './ui/toast';
import { versionAccepted } from './startup';
import { DatePickersProvider } from './datePickers';
import { appTheme } from './ui/theme';

const LayerHost = observer(function LayerHost() {
  return (
    <>
      {navigator.layers.map((l) => (
        <Box key={l.id}>{l.element}</Box>
      ))}
    </>
  );
});

// Shown only to a version the server no longer accepts: its code stays out of the first screen's script.
const UpdateNotice = lazy(() => import('./UpdateNotice'));

function ClosedState() {
  const { t } = useTranslation();
  return (
    <Box display="flex" alignItems="center" justifyContent="center" minHeight="100vh" data-testid="app-closed">
      <Typography color="text.secondary">{t('core.appClosed')}</Typography>
    </Box>
  );
}

/**
 * The app root: the screen stack, or the update notice when this version is not accepted.
 * While the version check is still out (`accepted` absent) the first screen is drawn but takes
 * no input and reads as disabled, so that nothing can be used before the notice may take its
 * place (and nothing, a test's typing included, is lost into it unnoticed).
 */
export const MyApp = observer(function MyApp({ version, accepted }: { version: string; accepted: string[] | undefined }) {
  const { i18n } = useTranslation();
  const theme = useMemo(() => appTheme(i18n.language), [i18n.language]);
  const checking = accepted === undefined;
  const body = navigator.ended ? (
    <ClosedState />
  ) : checking || versionAccepted(accepted, version) ? (
    <Box display="contents" inert={checking} aria-busy={checking} aria-disabled={checking}>
      <ScreenStack takesInput={!checking} />
      <LayerHost />
    </Box>
  ) : (
    <Suspense fallback={null}>
      <UpdateNotice />
    </Suspense>
  );
  return (
    <ThemeProvider theme={theme}>
      <DatePickersProvider>
        <CssBaseline />
        <title>kestrune</title>
        {body}
        <ToastHost />
      </DatePickersProvider>
    </ThemeProvider>
  );
});
