// The order list's date range: a dialog of two date pickers, loaded when it is first asked for.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { useState } from 'react';
import { navigator, type LayerHandle } from '../core/navigator';
import { toast } from '../core/ui/toast';
import type { OrderState } from './OrderState';

/**
 * Both days live in this component's own state, and the outcome leaves only through `onDone`: a
 * pair of dates or null. Cancel, dismissing the dialog, and OK with an empty or invalid day all
 * report null, so the caller has one case for "no range".
 */
function DateRangeDialog({ onDone }: { onDone: (range: [Date, Date] | null) => void }) {
  const now = new Date();
  // `useState` keeps only the first render's value, so later renders don't undo a pick. Opened on
  // 15 March, the range starts as 8 to 15 March.
  const [from, setFrom] = useState<Date | null>(new Date(now.getTime() - 7 * 24 * 3600_000));
  const [to, setTo] = useState<Date | null>(now);
  // Months count from 0, so the earliest day is 1 January 2015. The "To" picker sets its own
  // `minDate` after spreading these, and that order lets the chosen "From" day win.
  const bounds = { minDate: new Date(2015, 0, 1), maxDate: now };
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby="range-title">
      <DialogTitle id="range-title">Select date range</DialogTitle>
      <DialogContent>
        <Stack spacing={2} pt={1}>
          <DatePicker label="From" value={from} onChange={setFrom} format="dd-MM-yyyy" {...bounds} />
          <DatePicker label="To" value={to} onChange={setTo} format="dd-MM-yyyy" {...bounds} minDate={from ?? bounds.minDate} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button onClick={() => onDone(from && to && !Number.isNaN(from.getTime()) && !Number.isNaN(to.getTime()) ? [from, to] : null)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The date range; closed without two days it says so and changes nothing. */
export function showDateRange(state: OrderState): void {
  let handle: LayerHandle;
  const done = (range: [Date, Date] | null) => {
    handle.close();
    if (range) state.chooseRange(range[0], range[1]);
    else toast('Select date range', { long: true });
  };
  handle = navigator.showLayer(<DateRangeDialog onDone={done} />);
}
