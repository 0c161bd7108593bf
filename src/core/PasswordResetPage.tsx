import { Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenFrame } from './ui/ScreenFrame';

/** The frame of the password-reset screens: the title bar with the back arrow, the fields below. */
export function PasswordResetPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScreenFrame lead="back" title={title}>
      <Stack spacing={2} p={3} maxWidth={480} mx="auto">
        {children}
      </Stack>
    </ScreenFrame>
  );
}
