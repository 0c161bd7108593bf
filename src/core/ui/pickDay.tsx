import { Button, Dialog, DialogActions } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useState } from 'react';
import { navigator, type LayerHandle } from '../navigator';

function DayDialog({ minDate, maxDate, onDone }: { minDate: Date; maxDate: Date; onDone: (d: Date | null) => void }) {
  const [day, setDay] = useState<Date | null>(new Date());
  return (
    <Dialog open onClose={() => onDone(null)} slotProps={{ paper: { 'aria-label': 'Pick a day' } }}>
      <StaticDatePicker value={day} onChange={setDay} minDate={minDate} maxDate={maxDate} slotProps={{ actionBar: { actions: [] } }} />
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        {/* OK takes the day shown as chosen, today included, as it opened. */}
        <Button onClick={() => onDone(day)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A calendar dialog that opens on today; the day accepted goes to `onPick`, a cancel picks nothing. */
export function pickDay({ minDate, maxDate, onPick }: { minDate: Date; maxDate: Date; onPick: (d: Date) => void }): void {
  let handle: LayerHandle | undefined;
  handle = navigator.showLayer(
    <DayDialog
      minDate={minDate}
      maxDate={maxDate}
      onDone={(d) => {
        handle?.close();
        if (d && !Number.isNaN(d.getTime())) onPick(d);
      }}
    />,
  );
}
