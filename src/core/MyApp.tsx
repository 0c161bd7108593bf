import { Alert, AlertTitle, Box, Button, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { navigator } from './navigator';
import { ScreenStack } from './ui/screenContext';
import { ToastHost } from './ui/toast';
import { versionAccepted } from './startup';
import { urlLauncher } from '../platform/urlLauncher';
import { config } from './config';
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

/** The full-screen notice for a version the server no longer accepts; its only ways out are its buttons. */
function UpdateNotice() {
  return (
    <Box display="flex" alignItems="center" justifyContent="center" minHeight="100vh" p={3}>
      <Alert severity="warning" icon={false} sx={{ maxWidth: 420 }}>
        <AlertTitle sx={{ fontWeight: 'bold', whiteSpace: 'pre-line' }}>{'New Update available\n'}</AlertTitle>
        <Typography>You are using an outdated version of this app</Typography>
        <Stack direction="row" spacing={2} justifyContent="center" mt={2}>
          <Button color="error" variant="contained" onClick={() => void urlLauncher.get().launch(config.appStoreUrl).catch(() => false)}>
            Update
          </Button>
          <Button color="inherit" variant="contained" onClick={() => navigator.end()}>
            Cancel
          </Button>
        </Stack>
      </Alert>
    </Box>
  );
}

function ClosedState() {
  const { t } = useTranslation();
  return (
    <Box display="flex" alignItems="center" justifyContent="center" minHeight="100vh" data-testid="app-closed">
      <Typography color="text.secondary">{t('core.appClosed')}</Typography>
    </Box>
  );
}

/** The app root: the screen stack, or the update notice when this version is not accepted. */
export const MyApp = observer(function MyApp({ version, accepted }: { version: string; accepted: string[] }) {
  const { i18n } = useTranslation();
  const theme = useMemo(() => appTheme(i18n.language), [i18n.language]);
  const body = navigator.ended ? (
    <ClosedState />
  ) : versionAccepted(accepted, version) ? (
    <>
      <ScreenStack />
      <LayerHost />
    </>
  ) : (
    <UpdateNotice />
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
