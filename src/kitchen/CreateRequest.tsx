/*
 * Walks the user from a picked day to the slots on offer. The pick is held as screen text and, in
 * its other form, in `mobxstore`; "Next" asks for that day's slots at the session's outlet site.
 * Slots and day must reach the draft before `SelectSlot` opens.
 */
import { Box, Button, Paper, TextField } from '@mui/material';
import { useState } from 'react';
import { mobxstore } from '../core/MobxStore';
import { open } from '../core/routes';
import { failureText } from '../core/requestOutcome';
import { session } from '../core/session';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { toast } from '../core/ui/toast';
import { daySlots, kitchenTexts } from './kitchenRequests';
import { dayTexts, LAST_REQUEST_DAY, tomorrow } from './kitchenTime';
import { setDaySlots } from './requestDraft';
import { pickClockTime, pickDay } from './timePickers';
import { useScreenValue } from '../core/ui/screenContext';

/** The first step of a request to a central kitchen: the delivery day, tomorrow or later. */
export default function CreateRequest() {
  const [day, setDay] = useScreenValue<string | undefined>('day', undefined);
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    const chosen = await pickDay(tomorrow(new Date()), LAST_REQUEST_DAY);
    // A cancelled day picker ends here, so an earlier choice stays both on screen and in the
    // store.
    if (!chosen) return;
    // The clock only sets the field's time of day, which nothing reads; a cancelled clock counts as 00:00.
    await pickClockTime(new Date());
    const texts = dayTexts(chosen);
    setDay(texts.text);
    // One pick yields two forms: `text` fills the field and goes to `daySlots`, while `iso` is
    // kept in the store. Set both together, or they name different days.
    mobxstore.selectDate = texts.iso;
  };

  const next = async () => {
    if (day === undefined) return toast('Please select date', { long: true });
    if (busy) return;
    setBusy(true);
    try {
      const site = session.outletSite?.id ?? '';
      const outcome = await daySlots(site, day);
      if (outcome.kind === 'ok') {
        setDaySlots(outcome.data, day);
        open('SelectSlot');
      } else toast(failureText(outcome, kitchenTexts()), { long: true });
    } finally {
      // Runs on success, on a failed outcome and on a throw, so "Next" can be pressed again.
      setBusy(false);
    }
  };

  return (
    <ScreenFrame
      lead="back"
      title="Select Date"
      bottom={
        <Paper square elevation={6} sx={{ p: 1 }}>
          <Button fullWidth variant="contained" size="large" disabled={busy} onClick={() => void next()}>
            Next
          </Button>
        </Paper>
      }
    >
      <Box p={2}>
        <TextField fullWidth placeholder="Select Date" value={day ?? ''} onClick={() => void choose()} slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Select Date' } }} />
      </Box>
    </ScreenFrame>
  );
}
