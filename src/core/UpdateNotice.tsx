/*
 * Shows a warning in place of the app's screens, with one button that opens the app's store page
 * and one that ends the app through the navigator.
 */
import { Alert, AlertTitle, Box, Button, Stack, Typography } from '@mui/material';
import { urlLauncher } from '../platform/urlLauncher';
import { config } from './config';
import { navigator } from './navigator';

/** The full-screen notice for a version the server no longer accepts; its only ways out are its buttons. */
export default function UpdateNotice() {
  // Update leaves the notice standing, since launching the store page changes nothing here. A
  // launch that fails is swallowed by its `catch`, so the user can simply press again.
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

