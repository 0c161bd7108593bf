import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { BackTitleBar } from './ui/BackTitleBar';

/** The frame of the password-reset screens: the title bar with the back arrow, the fields below. */
export function PasswordResetPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box minHeight="100vh">
      <BackTitleBar title={title} />
      <Stack component="main" spacing={2} p={3} maxWidth={480} mx="auto">
        {children}
      </Stack>
    </Box>
  );
}
