import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';

/** A picture from the network with a spinner until it is in (the browser's cache keeps it). */
export function NetworkPicture({ url, alt, width, height, fit = 'cover' }: { url: string; alt: string; width: number | string; height: number | string; fit?: 'cover' | 'contain' }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box position="relative" width={width} height={height} flexShrink={0}>
      {!loaded && <CircularProgress size={24} thickness={4} aria-label="picture loading" sx={{ position: 'absolute', inset: 0, m: 'auto' }} />}
      <Box component="img" src={url} alt={alt} onLoad={() => setLoaded(true)} sx={{ width: '100%', height: '100%', objectFit: fit }} />
    </Box>
  );
}
