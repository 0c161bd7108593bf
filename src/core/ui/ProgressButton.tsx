import { Button, CircularProgress } from '@mui/material';
import { useState } from 'react';

/**
 * The press animation of a progress button: played forward it turns the button into a
 * progress circle (300 ms), played back it turns it into the button again, reset returns it
 * at once.
 */
export interface ProgressAnimation {
  readonly completed: boolean;
  forward(): void;
  reverse(): void;
  reset(): void;
}

export function useProgressAnimation(): ProgressAnimation {
  const [busy, setBusy] = useState(false);
  return {
    completed: busy,
    forward: () => setBusy(true),
    reverse: () => setBusy(false),
    reset: () => setBusy(false),
  };
}

export function ProgressButton({ label, animation, enabledLook, onPress }: { label: string; animation: ProgressAnimation; enabledLook: boolean; onPress: () => void }) {
  if (animation.completed) {
    return <CircularProgress aria-label={`${label} in progress`} sx={{ display: 'block', mx: 'auto', my: 0.5 }} />;
  }
  // Until its fields are filled the button is drawn in the light accent, with a dark label that
  // stays readable on it.
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onPress}
      sx={{ borderRadius: 6, py: 1.2, color: enabledLook ? '#fff' : '#0d47a1', bgcolor: enabledLook ? '#1565c0' : '#90caf9', '&:hover': { bgcolor: enabledLook ? '#0d47a1' : '#82c4f8' } }}
    >
      {label}
    </Button>
  );
}
