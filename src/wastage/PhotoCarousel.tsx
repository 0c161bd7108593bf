import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { isUndrawable, type Undrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import type { WastageEntry } from './wastageRequests';

const white = { color: '#fff', fontSize: 17 } as const;

/** One photo under the entry's item name; the spinner shows until it has loaded. */
function Photo({ url, itemName }: { url: string; itemName: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={white}>{itemName}</Typography>
      <Box position="relative" width="100%" minHeight={160} display="flex" alignItems="center" justifyContent="center">
        {!loaded && <CircularProgress sx={{ position: 'absolute', color: '#fff' }} aria-label="loading photo" />}
        <img src={url} alt={itemName} onLoad={() => setLoaded(true)} style={{ width: '100%', display: 'block' }} />
      </Box>
    </Box>
  );
}

function Page({ entry }: { entry: WastageEntry | Undrawable }) {
  if (isUndrawable(entry)) {
    return <Typography sx={{ ...white, m: 'auto' }}>This line could not be shown</Typography>;
  }
  const itemName = textOf(entry.item_name);
  const images = entry.images ?? [];
  if (images.length === 0) {
    return (
      <Box display="flex" flexDirection="column" alignItems="center" height="100%" py={2}>
        <Typography sx={white}>{itemName}</Typography>
        <Typography sx={{ ...white, my: 'auto' }}>No Images</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', bgcolor: '#000', width: '100%' }}>
      {images.map((image, i) =>
        textOf(image) === '[]' ? (
          <Box key={i} sx={{ flex: '0 0 100%', minHeight: 200, bgcolor: 'error.main' }} />
        ) : (
          <Photo key={i} url={textOf(image)} itemName={itemName} />
        ),
      )}
    </Box>
  );
}

/** A day's entries, one page at a time, turned by a swipe or the arrows; it does not wrap around. */
export function PhotoCarousel({ entries }: { entries: (WastageEntry | Undrawable)[] }) {
  const [page, setPage] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const previous = useRef<HTMLButtonElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  const turn = (to: number) => {
    const el = strip.current;
    if (el) el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
  };
  // At either end its arrow goes, and the keyboard focus it had falls out of the dialog (an
  // Escape pressed then closes nothing): the arrow that stays takes it, in the same commit,
  // before the dialog's focus trap takes it to the dialog itself.
  useLayoutEffect(() => {
    if (document.activeElement === document.body) (previous.current ?? next.current)?.focus();
  }, [page]);
  return (
    <Box position="relative" bgcolor="#000" minHeight={260}>
      <Box
        ref={strip}
        role="region"
        aria-label="photos"
        onScroll={(e) => setPage(Math.round(e.currentTarget.scrollLeft / Math.max(1, e.currentTarget.clientWidth)))}
        sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', minHeight: 260 }}
      >
        {entries.map((entry, i) => (
          <Box key={i} role="group" aria-label={`page ${i + 1} of ${entries.length}`} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex' }}>
            <Page entry={entry} />
          </Box>
        ))}
      </Box>
      {page > 0 && (
        <IconButton ref={previous} aria-label="previous" onClick={() => turn(page - 1)} sx={{ position: 'absolute', left: 0, top: '45%', color: '#fff' }}>
          <ChevronLeftIcon />
        </IconButton>
      )}
      {page < entries.length - 1 && (
        <IconButton ref={next} aria-label="next" onClick={() => turn(page + 1)} sx={{ position: 'absolute', right: 0, top: '45%', color: '#fff' }}>
          <ChevronRightIcon />
        </IconButton>
      )}
    </Box>
  );
}
