/*
 * Shows the form for one meal slot, with its name, serving times and booking limits, and sends it
 * as an add or an edit. The choice lists are worked out once from `labels` and the stored slot.
 * The three time fields keep the chosen label in state, and `submit` translates each label into
 * the value the server gets. The store is updated only after the server accepts, and then `host`
 * closes the form.
 */
import { Checkbox, FormControlLabel, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { sendOnce } from '../core/clientRef';
import { mobxstore } from '../core/MobxStore';
import { failureText } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import type { EditorHost } from './editorHost';
import { slotOf, slotsOf, nameTaken } from './menuDocument';
import { bookCloseNow, CLOSE_PLACEHOLDER, closeBookChoices, timeChoices } from './menuForms';
import { menuTexts, putAdd, putEdit } from './menuRequests';
import { dayText } from './MenuState';
import { SubmitButton } from './SubmitButton';

/** The slot form: a new slot of the day (add) or one of its slots (edit). */
export default function AddSlot({ edit, slotName, labels, host }: { edit?: boolean; slotName?: string; labels: string[]; host: EditorHost }) {
  // Stays undefined for an add, which leaves the choice builders without a stored time to select.
  const stored = edit ? slotOf(mobxstore.menu, slotName) : undefined;
  // Kept for the life of the form, so that `submit` looks labels up in the same lists the fields
  // offered. When editing a slot that has no `bookClose`, 00:00 is handed in; an add hands in
  // undefined along with the placeholder.
  const [form] = useState(() => ({
    from: timeChoices(labels, stored?.from),
    to: timeChoices(labels, stored?.to),
    bookClose: timeChoices(labels, edit ? (stored?.bookClose ?? '00:00') : undefined, CLOSE_PLACEHOLDER),
    closeBook: closeBookChoices(stored?.closeBook),
  }));
  const [name, setName] = useState(edit ? (slotName ?? '') : '');
  const [from, setFrom] = useState(form.from.selected);
  const [to, setTo] = useState(form.to.selected);
  const [bookClose, setBookClose] = useState(form.bookClose.selected);
  // Unlike the three times above, this holds the choice's value and not its label, so it needs no
  // lookup on submit. Undefined means nothing has been chosen.
  const [closeBook, setCloseBook] = useState(form.closeBook.selected);
  const [week, setWeek] = useState(false);
  const [all, setAll] = useState(false);
  const [busy, setBusy] = useState(false);

  // The label must come from the very list given here: with no match, `find` returns undefined and
  // reading `value` throws. The fields meet this by offering just the labels of their own list.
  const valueOf = (choices: { label: string; value: string }[], label: string) => choices.find((c) => c.label === label)!.value;

  const submit = async () => {
    if (name.trim() === '') return toast('Please enter the slot name');
    // Skipped for an edit, whose own unchanged name is among the day's slots.
    if (!edit && nameTaken(slotsOf(mobxstore.menu).map(([k]) => k), name)) return toast(`A slot named ${name.trim()} already exists`);
    // Shared by the booking close time and the date of an add, so both describe the same moment.
    const now = new Date();
    // While the placeholder is still selected, the closing time is derived from the current
    // moment, and the placeholder is never looked up as a choice.
    const times = {
      from: valueOf(form.from.choices, from),
      to: valueOf(form.to.choices, to),
      bookClose: bookClose === CLOSE_PLACEHOLDER ? bookCloseNow(now) : valueOf(form.bookClose.choices, bookClose),
    };
    const closeBookText = closeBook ?? '';
    setBusy(true);
    // An edit addresses the slot by its old name and carries the new one inside `slot`. For an
    // add, the `sendOnce` content holds the labels instead of `times`: with the placeholder
    // selected, `times.bookClose` comes from the clock and could differ between two submits of an
    // unchanged form.
    const outcome = edit
      ? await putEdit('api/v4/menu/update/slot', { slot_name: slotName, _id: mobxstore.menu?._id ?? null, slot: { slotName: name, ...times, closeBook: closeBookText } })
      : await sendOnce({ form: 'menuSlot', content: { name, from, to, bookClose, closeBook, week, all } }, (ref) =>
          putAdd('api/v4/menu/add/slot', { week, from: times.from, to: times.to, date: dayText(now), bookClose: times.bookClose, all, slotName: name, closeBook: closeBookText }, ref),
        );
    setBusy(false);
    if (outcome.kind !== 'ok') return toast(failureText(outcome, menuTexts), { long: outcome.kind === 'offline' });
    // An edit answers with the whole document; an add with nothing to read.
    if (outcome.data) {
      // The second argument marks the whole document; the add further down passes an object with
      // just the new slot.
      mobxstore.changemenuslot(outcome.data, true);
      // Compares the trimmed name, so Lunch with a trailing space against a stored Lunch passes
      // false, while Brunch passes true.
      host.close(name.trim() !== slotName);
    } else {
      mobxstore.changemenuslot({ [name]: times });
      toast('Slot Added');
      host.close();
    }
  };

  // Labels are both React keys and option values here, so they must be unique within one list.
  const timeField = (label: string, value: string, choices: { label: string }[], set: (v: string) => void) => (
    <>
      <Typography fontWeight="bold" mt={2}>
        {label}
      </Typography>
      <TextField select fullWidth value={value} onChange={(e) => set(e.target.value)} slotProps={{ htmlInput: { 'aria-label': label } }}>
        {choices.map((c) => (
          <MenuItem key={c.label} value={c.label}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );

  // The closing choice falls back to an empty string, because an undefined value would make the
  // select uncontrolled. Its inner label is shown just until something is chosen.
  return (
    <ScreenFrame lead="back" title="Add Slot" onBack={() => host.close()} mainSx={{ p: 2 }}>
      <TextField fullWidth label="Enter slot name (eg: lunch)" value={name} onChange={(e) => setName(e.target.value)} />
      {timeField('From', from, form.from.choices, setFrom)}
      {timeField('To', to, form.to.choices, setTo)}
      {timeField('Close Meal Booking From', bookClose, form.bookClose.choices, setBookClose)}
      <Typography fontWeight="bold" mt={2}>
        Close meal booking at:
      </Typography>
      <TextField
        select
        fullWidth
        label={closeBook === undefined ? 'Close meal booking at' : undefined}
        value={closeBook ?? ''}
        onChange={(e) => setCloseBook(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Close meal booking at' } }}
      >
        {form.closeBook.choices.map((c) => (
          <MenuItem key={c.value} value={c.value} sx={{ justifyContent: 'center' }}>
            {c.key}
          </MenuItem>
        ))}
      </TextField>
      {!edit && (
        <>
          <FormControlLabel control={<Checkbox checked={week} onChange={(e) => setWeek(e.target.checked)} />} label="Add slot to whole week." />
          <FormControlLabel control={<Checkbox checked={all} onChange={(e) => setAll(e.target.checked)} />} label="Add slot to all days." />
        </>
      )}
      <SubmitButton busy={busy} onClick={() => void submit()} />
    </ScreenFrame>
  );
}
