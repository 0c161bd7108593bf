/*
 * Draws the wastage entry form and ties its inputs to one WasteManagementState. Edits go through
 * the state's `set` action, and the observer components that read a changed field draw again.
 * Submit hands over to the state, which checks the form, uploads it and holds `ready` false
 * meanwhile, so a spinner stands in for the form. The values survive that swap because they live
 * in the state object, not in the components.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { Box, Button, CircularProgress, IconButton, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { pickDay } from '../core/ui/pickDay';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useScreenState } from '../core/ui/screenContext';
import type { PickedImage } from '../platform/picker';
import { SiteLabel, useSiteLabel } from './ViewWastage';
import { SLOTS, WasteManagementState } from './WasteManagementState';

/**
 * Date counts months from 0, so 7 is August: the calendar starts at 1 August 2015, local time.
 */
const FIRST_DAY = new Date(2015, 7, 1);
const LAST_DAY = new Date(2101, 0, 1);

function Thumbnail({ photo }: { photo: PickedImage }) {
  // One object URL per picked photo: drawing again with the same photo reuses it, and another
  // photo gets a new one.
  const url = useMemo(() => URL.createObjectURL(photo.blob), [photo]);
  // The cleanup runs when the URL changes or the thumbnail unmounts; without it the browser would
  // keep each blob alive as long as the page.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt={photo.name} style={{ width: 170, height: 170, objectFit: 'cover', flexShrink: 0, borderRadius: 4 }} />;
}

const Photos = observer(function Photos({ state }: { state: WasteManagementState }) {
  const camera = (
    <IconButton aria-label="pick photos" onClick={() => void state.loadAssets()}>
      <CameraAltIcon sx={{ fontSize: 50 }} />
    </IconButton>
  );
  if (state.photos.length === 0) {
    return (
      <Box height={160} display="flex" alignItems="center" justifyContent="center">
        {camera}
      </Box>
    );
  }
  // Index keys will do because a pick replaces the whole list; a thumbnail that stays at its index
  // gets the new photo and makes a new URL from it.
  return (
    <Box role="list" aria-label="photos" sx={{ height: 170, display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center' }}>
      <Box sx={{ flex: '0 0 66%', display: 'flex', justifyContent: 'center' }}>{camera}</Box>
      {state.photos.map((p, i) => (
        <Box key={i} role="listitem">
          <Thumbnail photo={p} />
        </Box>
      ))}
    </Box>
  );
});

function Choice({ label, value, choices, onChange }: { label: string; value: string; choices: readonly string[]; onChange: (v: string) => void }) {
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} sx={{ minWidth: 90 }}>
      {choices.map((c) => (
        <MenuItem key={c} value={c}>
          {c}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The day field: a tap opens the calendar on today; typing is not taken. */
const DayField = observer(function DayField({ state }: { state: WasteManagementState }) {
  // `format` reads the date's local fields, so the day tapped is the day stored: 9 March 2026
  // becomes "2026-03-09". Going through UTC could shift it by a day.
  return (
    <TextField
      value={state.date}
      placeholder="Pick a Date"
      onClick={() => pickDay({ minDate: FIRST_DAY, maxDate: LAST_DAY, onPick: (d) => state.set({ date: format(d, 'yyyy-MM-dd') }) })}
      slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'day' } }}
    />
  );
});

const Form = observer(function Form({ state }: { state: WasteManagementState }) {
  return (
    <Stack spacing={2} p={2}>
      <Photos state={state} />
      <Choice label="Slot" value={state.slot} choices={SLOTS} onChange={(slot) => state.set({ slot })} />
      <DayField state={state} />
      <TextField placeholder="Enter Item" value={state.itemName} onChange={(e) => state.set({ itemName: e.target.value })} slotProps={{ htmlInput: { 'aria-label': 'item' } }} />
      <Box display="flex" alignItems="center" gap={1}>
        <Choice label="Kilograms" value={state.kg} choices={state.kgChoices} onChange={(kg) => state.set({ kg })} />
        <Typography>kg</Typography>
        <Choice label="Grams" value={state.gm} choices={state.gmChoices} onChange={(gm) => state.set({ gm })} />
        <Typography>gm</Typography>
      </Box>
      <Box display="flex" justifyContent="center">
        <Button variant="contained" onClick={() => state.submit()} sx={{ width: 100, height: 50, borderRadius: 2 }}>
          Submit
        </Button>
      </Box>
    </Stack>
  );
});

/** The wastage entry form. */
export const WasteManagement = observer(function WasteManagement() {
  const state = useScreenState('wastage', () => new WasteManagementState());
  const siteLabel = useSiteLabel();
  // Swapping the form out while `ready` is false also prevents a second submit or an edit during
  // the upload.
  return (
    <ScreenFrame lead="back" title="Wastage Entry" actions={<SiteLabel label={siteLabel} />}>
      {state.ready ? (
        <Form state={state} />
      ) : (
        <Box display="flex" justifyContent="center" alignItems="center" minHeight="60vh">
          <CircularProgress aria-label="uploading" />
        </Box>
      )}
    </ScreenFrame>
  );
});
