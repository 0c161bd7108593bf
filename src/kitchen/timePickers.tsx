import { Box, Button, Dialog, DialogTitle, Typography } from '@mui/material';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useState } from 'react';
import { navigator, type LayerHandle } from '../core/navigator';
import type { TimeOfDay } from './kitchenTime';

/** Shows one picker as a layer; resolves with its value, or null when it is cancelled. */
function showPicker<T>(render: (done: (value: T | null) => void) => React.ReactNode): Promise<T | null> {
  return new Promise((resolve) => {
    let handle: LayerHandle | undefined;
    const done = (value: T | null) => {
      handle?.close();
      resolve(value);
    };
    handle = navigator.showLayer(<>{render(done)}</>, () => done(null));
  });
}

/** A calendar of the days from `min` to `max`, opened on `min`. */
export function pickDay(min: Date, max: Date): Promise<Date | null> {
  return showPicker<Date>((done) => (
    <Dialog open onClose={() => done(null)} slotProps={{ paper: { 'aria-label': 'Pick a day' } }}>
      <StaticDatePicker
        defaultValue={min}
        minDate={min}
        maxDate={max}
        onAccept={(d) => done(d ?? null)}
        onClose={() => done(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </Dialog>
  ));
}

/** A clock face for the hour and minute, opened at `initial`. */
export function pickClockTime(initial: Date): Promise<Date | null> {
  return showPicker<Date>((done) => (
    <Dialog open onClose={() => done(null)} slotProps={{ paper: { 'aria-label': 'Pick a time' } }}>
      <StaticTimePicker defaultValue={initial} onAccept={(d) => done(d ?? null)} onClose={() => done(null)} slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }} />
    </Dialog>
  ));
}

function WheelPicker({ done }: { done: (value: TimeOfDay | null) => void }) {
  const [value, setValue] = useState<Date>(() => new Date());
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="wheel-title">
      <DialogTitle id="wheel-title" sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Typography flex={1} textAlign="center" fontWeight="bold">
          Pick a time
        </Typography>
        <Button onClick={() => done({ hour: value.getHours(), minute: value.getMinutes(), second: value.getSeconds() })}>Confirm</Button>
      </DialogTitle>
      <Box display="flex" justifyContent="center" pb={1}>
        <MultiSectionDigitalClock views={['hours', 'minutes', 'seconds']} ampm={false} value={value} onChange={(d) => d && setValue(d)} timeSteps={{ minutes: 1, seconds: 1 }} />
      </Box>
    </Dialog>
  );
}

/** The wheel time picker (hour 0 to 23, minute, second), set to the current time each time it opens. */
export function pickWheelTime(): Promise<TimeOfDay | null> {
  return showPicker<TimeOfDay>((done) => <WheelPicker done={done} />);
}
