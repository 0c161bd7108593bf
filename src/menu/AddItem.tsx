/*
 * Renders the form for one menu item and turns it into either an edit of an existing item or an
 * add to a section. The typed fields live in local state, while the booking prices live in
 * `mobxstore.userTypes`, so `BookingLines` redraws when they change. On submit the two are joined
 * by `itemValues`, after validation has passed. A successful request then updates the menu held in
 * the store and closes the form through `host`, while a failed one leaves the form open with its
 * contents.
 */
import { Box, Button, Checkbox, FormControlLabel, MenuItem, TextField, Typography } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { sendOnce } from '../core/clientRef';
import { mobxstore } from '../core/MobxStore';
import { textOf, type JsonMap } from '../core/jsonValue';
import { failureText } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { openBookingPrice } from './BookingPrice';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import type { EditorHost } from './editorHost';
import { slotOf, sectionsOf } from './menuDocument';
import { emptyItemForm, itemFormOf, itemValues, userTypesOf, validateItemForm, type ItemForm } from './menuForms';
import { menuTexts, putAdd, putEdit } from './menuRequests';
import { dayText } from './MenuState';
import { quarterHourLabels, SELECT_TIME, splittime } from './menuTime';
import { SubmitButton } from './SubmitButton';

/**
 * Numbers the prices in the order `Object.entries` gives them: a first type `staff` with the price
 * text 40 shows as "1. staff: 40₹". Being an observer, it follows the store without the form
 * around it rendering again.
 */
const BookingLines = observer(function BookingLines() {
  const types = mobxstore.userTypes;
  if (!types) return null;
  return (
    <Box>
      {Object.entries(types).map(([type, price], i) => (
        <Typography key={type}>{` ${i + 1}. ${type}: ${textOf(price)}₹`}</Typography>
      ))}
    </Box>
  );
});

/** The item form: a new item of a section (add) or one of its items (edit). */
export default function AddItem({ slotName, sectionName, edit, item, host }: { slotName: string; sectionName: string; edit?: boolean; item?: JsonMap; host: EditorHost }) {
  // Built once per mount and shared by both time fields, with the placeholder as the first choice.
  const [times] = useState(() => [SELECT_TIME, ...quarterHourLabels()]);
  // The initializer runs on mount only. The two time labels come after the spread, so they replace
  // whatever `itemFormOf` gives for those keys. Without `edit` or without an item the form starts
  // empty.
  const [form, setForm] = useState<ItemForm>(() =>
    edit && item ? { ...itemFormOf(item), startLabel: splittime(item, 'startTime'), endLabel: splittime(item, 'endTime') } : emptyItemForm(),
  );
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so that `submit` reads the present value after its await instead of
  // the one its render saw.
  const shown = useRef(true);

  // Runs on mount and again when `edit` or `item` changes. When adding, the expression falls
  // through to undefined, which makes `BookingLines` draw nothing.
  useEffect(() => {
    // No booking prices of an earlier item may carry over into this one.
    runInAction(() => (mobxstore.userTypes = (edit && item && userTypesOf(item)) || undefined));
    // Set here as well as at creation: the cleanup also runs before a repeat of this effect, and
    // without this line the toasts would stay off from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [edit, item]);

  // The type parameter ties the value's type to its key. The updater form builds on the latest
  // state, so two changes made before a render both survive.
  const set = <K extends keyof ItemForm>(key: K, value: ItemForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    // A fault ends the submit before the button goes busy and before anything is sent.
    const fault = validateItemForm(form);
    if (fault) return toast(fault);
    setBusy(true);
    // One moment serves both the item's values and `activeDate`, so the two cannot fall on
    // different days around midnight.
    const now = new Date();
    const slot = slotOf(mobxstore.menu, slotName);
    // An edit finds its item by the name it had when the form opened; a changed name travels
    // inside `item`. An add names the day, slot and section instead, with null times if the slot
    // is not in the held menu.
    const body = edit
      ? { _id: mobxstore.menu?._id ?? null, slot_name: slotName, section_name: sectionName, item_name: item?.name ?? null, item: itemValues(form, mobxstore.userTypes, now, false) }
      : { data: itemValues(form, mobxstore.userTypes, now, true), activeDate: dayText(now), activeSlot: slotName, activeSection: sectionName, from: slot?.from ?? null, to: slot?.to ?? null };
    // The add alone goes through `sendOnce`, which supplies the `ref` passed to `putAdd`. Its
    // content is the form and the prices, not `body`: the body depends on the current time, so the
    // same form submitted a minute later would otherwise count as different content.
    const outcome = edit
      ? await putEdit('api/v4/menu/update/item', body)
      : await sendOnce({ form: `menuItem:${slotName}/${sectionName}`, content: { form, userTypes: mobxstore.userTypes ?? null } }, (ref) => putAdd('api/v4/menu/add/item', body, ref));
    setBusy(false);
    if (outcome.kind !== 'ok') return shown.current && toast(failureText(outcome, menuTexts), { long: outcome.kind === 'offline' });
    // An edit answers with the whole document; an add with nothing to read.
    if (outcome.data) {
      if (shown.current) toast('Item Edited');
      mobxstore.assignmenu(outcome.data);
      host.close();
    } else {
      if (shown.current) toast('Item Added');
      // The held menu is touched only if it has this section already; otherwise the add exists
      // just on the server as far as this screen knows.
      if (sectionsOf(slotOf(mobxstore.menu, slotName)).some(([k]) => k === sectionName)) mobxstore.changemenuitems(slotName, sectionName, body as unknown as JsonMap);
      host.close(true);
    }
  };

  // The key union admits just the form's text fields. `numeric` asks for a decimal keyboard on
  // touch devices and filters nothing that is typed.
  const text = (key: 'name' | 'desc' | 'price' | 'pickupCharge' | 'deliveryCharge', label: string, numeric = false) => (
    <TextField fullWidth margin="dense" label={label} value={form[key]} onChange={(e) => set(key, e.target.value)} slotProps={{ htmlInput: numeric ? { inputMode: 'decimal' } : {} }} />
  );
  const check = (key: 'pickupChargeEnable' | 'deliveryChargeEnable' | 'veg' | 'stock' | 'hide' | 'week' | 'all', label: string) => (
    <FormControlLabel sx={{ display: 'flex' }} control={<Checkbox checked={form[key]} onChange={(e) => set(key, e.target.checked)} />} label={label} />
  );
  // The labels serve as the option values too, so the form stores the text the user sees.
  const time = (key: 'startLabel' | 'endLabel', label: string) => (
    <>
      <Typography fontWeight="bold" mt={2}>
        {label}
      </Typography>
      <TextField select fullWidth value={form[key]} onChange={(e) => set(key, e.target.value)} slotProps={{ htmlInput: { 'aria-label': label } }}>
        {times.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
    </>
  );

  // The booking price editor receives the item only when editing. The whole-week and all-days
  // boxes are offered for an add only.
  return (
    <ScreenFrame lead="back" title="Add Item" onBack={() => host.close()} mainSx={{ p: 2 }}>
      {text('name', 'Enter the name of item *')}
      {text('desc', 'Enter the description of item')}
      {text('price', 'Enter the price of item *')}
      <Typography fontWeight="bold" mt={2}>
        Booking Price:
      </Typography>
      <BookingLines />
      <Button variant="outlined" onClick={() => openBookingPrice(slotName, sectionName, edit ? item : undefined)}>
        Add
      </Button>
      <Typography fontWeight="bold" mt={2}>
        Item Specific Container Charge For Pickup
      </Typography>
      {check('pickupChargeEnable', 'Pickup container charge')}
      {text('pickupCharge', 'Enter the pickup container charge', true)}
      <Typography fontWeight="bold" mt={2}>
        Item Specific Container Charge For Delivery
      </Typography>
      {check('deliveryChargeEnable', 'Delivery container charge')}
      {text('deliveryCharge', 'Enter the delivery container charge', true)}
      {time('startLabel', 'Available From')}
      {time('endLabel', 'Available To')}
      {check('veg', 'Veg')}
      {check('stock', 'Out Of Stock')}
      {check('hide', 'Hidden Item')}
      {!edit && (
        <>
          {check('week', 'Add Item To Whole Week')}
          {check('all', 'Add Item To All Days')}
        </>
      )}
      <SubmitButton busy={busy} onClick={() => void submit()} />
    </ScreenFrame>
  );
}
