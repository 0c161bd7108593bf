/*
 * Shows the wastage days of one period and leads to a day's lines, its photos or the entry of new
 * wastage. WastageHistoryState holds the days, the loading flag and the last error; the period
 * menu and Retry call into it, and the observed Body redraws from what it sets. The photo dialog
 * is local to the screen: a row reports its day upwards, and the screen decides between the
 * carousel and a toast.
 */
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, CircularProgress, Dialog, Fab, IconButton, Menu, MenuItem, Paper, Tooltip, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { isUndrawable, type Undrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { open } from '../core/routes';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { PhotoCarousel } from './PhotoCarousel';
import { WastageHistoryState } from './WastageHistoryState';
import type { WastageDay } from './wastageRequests';
import { dayLabel, rowWeight } from './wastageSummary';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

function PeriodMenu({ state }: { state: WastageHistoryState }) {
  // The clicked button is both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="This is tooltip">
        <IconButton color="inherit" aria-label="choose period" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {state.periods.map((title) => (
          <MenuItem
            key={title}
            onClick={() => {
              setAnchor(null);
              // The promise is dropped because a failed result comes back through the state, as a
              // toast and its error field.
              void state._select(title);
            }}
          >
            {title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Shared by the header and the day rows so that their columns line up; minWidth 0 lets a cell
 * shrink below its content's width.
 */
const cell = { flex: 1, textAlign: 'center', minWidth: 0 } as const;

function DayRow({ day, onPhotos }: { day: WastageDay; onPhotos: () => void }) {
  // A day is hidden only when both totals read exactly "0": 0 kg with 250 gm still gets a row.
  if (textOf(day.totalKg) === '0' && textOf(day.totalGm) === '0') return null;
  const label = dayLabel(day.day);
  return (
    <Paper
      role="row"
      aria-label={label}
      onClick={() => open('ViewWastage', { day })}
      sx={{ height: 40, display: 'flex', alignItems: 'center', cursor: 'pointer', mx: 1 }}
    >
      <Typography role="cell" sx={cell}>
        {label}
      </Typography>
      <Typography role="cell" sx={cell}>
        {rowWeight(day.totalKg, day.totalGm)}
      </Typography>
      <Box role="cell" sx={cell}>
        <IconButton
          size="small"
          aria-label={`photos of ${label}`}
          onClick={(e) => {
            // The button sits inside the clickable row; without this the same click would also
            // open ViewWastage.
            e.stopPropagation();
            onPhotos();
          }}
        >
          <PhotoLibraryIcon />
        </IconButton>
      </Box>
    </Paper>
  );
}

function Placeholder({ item }: { item: Undrawable }) {
  return (
    <Paper role="row" title={item.problem} sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 1, color: 'text.secondary' }}>
      <Box role="cell">This day could not be shown</Box>
    </Paper>
  );
}

/**
 * Reads loaded, error and data in its own render, so it has to be an observer itself; the parent
 * only passes the state object along.
 */
const Body = observer(function Body({ state, onPhotos }: { state: WastageHistoryState; onPhotos: (day: WastageDay) => void }) {
  // Checked first, so a reload shows the spinner even while the state still holds the previous
  // period's days.
  if (!state.loaded) {
    return (
      <Box display="flex" justifyContent="center" alignItems="center" minHeight="60vh">
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  // Either false or the failure element, which lets it stand in for the empty-period text below or
  // sit above the days that were kept.
  const failed = state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => void state.retry()} />;
  if (state.data.length === 0) {
    return (
      failed || (
        <Box display="flex" justifyContent="center" alignItems="center" minHeight="60vh">
          <Typography sx={{ fontSize: 17 }}>No data in this period...</Typography>
        </Box>
      )
    );
  }
  // Null entries draw nothing. Drawn days are keyed by their day value, which therefore has to be
  // distinct within a period; placeholders fall back to their index.
  return (
    <>
      {failed}
      <Box role="table" aria-label="wastage days" display="flex" flexDirection="column" gap={1} pt={1} pb={10}>
        <Box role="row" display="flex" mx={1}>
          {['Date: ', 'Total Wastage', 'Images'].map((h) => (
            <Typography key={h} role="columnheader" sx={{ ...cell, fontWeight: 700 }}>
              {h}
            </Typography>
          ))}
        </Box>
        {state.data.map((d, i) => (d === null ? null : isUndrawable(d) ? <Placeholder key={i} item={d} /> : <DayRow key={d.day} day={d} onPhotos={() => onPhotos(d)} />))}
      </Box>
    </>
  );
});

/** The wastage of a two-month period, day by day, with each day's photos. */
export default observer(function WastageHistory() {
  const state = useScreenState('wastage', () => new WastageHistoryState());
  // Holds the day itself, so a list loaded later does not change the photos in an open dialog;
  // null closes it.
  const [photosOf, setPhotosOf] = useState<WastageDay | null>(null);
  useScreenOpening('wastage', () => void state.start());
  const showPhotos = (day: WastageDay) => {
    // Tests for lines, not photos: a day with lines but no images still opens, and the carousel
    // says so page by page.
    if (day.wastages.length === 0) toast('No Images...', { long: true });
    else setPhotosOf(day);
  };
  return (
    <ScreenFrame lead="menu" title="Wastage" actions={<PeriodMenu state={state} />}>
      <Body state={state} onPhotos={showPhotos} />
      <Fab variant="extended" color="primary" onClick={() => open('WasteManagement')} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Add Wastage
      </Fab>
      {photosOf && (
        <Dialog open fullWidth onClose={() => setPhotosOf(null)} slotProps={{ paper: { sx: { bgcolor: '#000', m: 1, width: 'calc(100% - 16px)' } } }}>
          <PhotoCarousel entries={photosOf.wastages} />
        </Dialog>
      )}
    </ScreenFrame>
  );
});
