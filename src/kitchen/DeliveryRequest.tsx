/*
 * Loads the site's delivery partners, collects one partner and two times of day, and creates the
 * delivery for the given request. The day is never entered here: it comes from the request's
 * `deliverBy`, and `deliveryBody` joins it with the chosen times or answers an error text. Nothing
 * is sent until that body exists. After a success the form is locked, the caller is told through
 * `onCreated`, and `AdminOutgoing` opens.
 */
import { Box, Button, CircularProgress, MenuItem, Paper, Select, Typography } from '@mui/material';
import { useState } from 'react';
import { sendOnce } from '../core/clientRef';
import { open } from '../core/routes';
import { operatorDay } from '../core/operatorTime';
import { NO_THE_INTERNET } from '../core/request';
import { failureText } from '../core/requestOutcome';
import { session } from '../core/session';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { deliveryBody } from './deliveryForm';
import { createDelivery, deliveryPartners, kitchenTexts } from './kitchenRequests';
import type { KitchenRequest, PartnerChoice } from './kitchenReplies';
import { readServerTime, wheelLabel, type TimeOfDay } from './kitchenTime';
import { pickWheelTime } from './timePickers';
import { useScreenOpening, useScreenValue } from '../core/ui/screenContext';

/**
 * The kitchen's form that turns a request into a delivery: a partner, a dispatch time and a
 * delivery time, both on the day the outlet asked for.
 */
export function DeliveryRequest({ request, onCreated }: { request: KitchenRequest; onCreated: () => void }) {
  // Three states are told apart: undefined while loading, null when the load failed, and a list,
  // which may be empty. The form draws a spinner, one of two messages or the selector accordingly.
  const [partners, setPartners] = useScreenValue<PartnerChoice[] | null | undefined>('partners', undefined);
  const [partner, setPartner] = useScreenValue('partner', '');
  const [dispatch, setDispatch] = useScreenValue<TimeOfDay | null>('dispatch', null);
  const [deliver, setDeliver] = useScreenValue<TimeOfDay | null>('deliver', null);
  const [sending, setSending] = useState(false);
  // Kept with the screen: a delivery made here is never made again from it.
  const [created, setCreated] = useScreenValue('created', false);

  // The `live` flag ties the answer to this opening. Once the cleanup has run, a late answer is
  // dropped before it can set values or show a toast.
  useScreenOpening('partners', () => {
    let live = true;
    void (async () => {
      const site = session.outletSite?.id ?? '';
      const outcome = await deliveryPartners(site);
      if (!live) return;
      if (outcome.kind !== 'ok') {
        setPartners(null);
        return toast(NO_THE_INTERNET, { long: true });
      }
      setPartners(outcome.data);
      // The first partner is preselected, so the selector starts on a real entry. With an empty
      // list `partner` stays '' and goes to `deliveryBody` like that.
      if (outcome.data.length > 0) setPartner(outcome.data[0]._id);
    })();
    return () => {
      live = false;
    };
  });

  // Null when no time can be read from the request; `create` then stops with a message, since
  // there is no day to put the times on.
  const deadline = readServerTime(request.deliverBy);

  const create = async () => {
    // `sending` covers the request under way, `created` the time after a success. After a failure
    // only `sending` is reset, so the user can try again.
    if (sending || created) return;
    if (deadline === null) return toast('This request has no delivery day', { long: true });
    const form = deliveryBody(partner, dispatch, deliver, operatorDay(deadline));
    // Checked before `sending` is set and the progress shown, so a form error leaves nothing to
    // undo.
    if ('error' in form) return toast(form.error, { long: true });
    setSending(true);
    const progress = showProgress();
    // A request has one delivery: every press for it is the same action until one is made or refused.
    const outcome = await sendOnce({ form: `kitchenDelivery:${request._id}`, content: null }, (ref) => createDelivery(request._id, form.body, ref));
    progress.close();
    setSending(false);
    if (outcome.kind === 'ok') {
      // Set before `AdminOutgoing` opens, so returning to this form finds the button disabled.
      setCreated(true);
      onCreated();
      toast('Success', { long: true });
      open('AdminOutgoing');
    } else toast(failureText(outcome, kitchenTexts()), { long: true });
  };

  // Draws one labelled time picker, used for both dispatch and delivery. A wheel closed without a
  // time leaves the earlier value, because `set` runs only when there is a result.
  const timeButton = (label: string, placeholder: string, value: TimeOfDay | null, set: (t: TimeOfDay) => void) => (
    <Box textAlign="center" py={2}>
      <Typography mb={1}>{label}</Typography>
      <Button variant="outlined" onClick={() => void pickWheelTime().then((t) => t && set(t))}>
        {value ? wheelLabel(value) : placeholder}
      </Button>
    </Box>
  );

  return (
    <ScreenFrame
      lead="back"
      title="Request Details"
      bottom={
        <Paper square elevation={6} sx={{ p: 1 }}>
          <Button fullWidth variant="contained" size="large" disabled={sending || created} onClick={() => void create()}>
            Create Delivery
          </Button>
        </Paper>
      }
    >
      <Box p={2}>
        <Typography textAlign="center" mb={1}>
          Choose Delivery partner
        </Typography>
        {partners === undefined ? (
          <Box display="flex" justifyContent="center">
            <CircularProgress aria-label="loading partners" />
          </Box>
        ) : partners === null || partners.length === 0 ? (
          <Typography textAlign="center" color="error">
            {partners === null ? 'The delivery partners could not be loaded.' : 'This site has no delivery partners.'}
          </Typography>
        ) : (
          <Select fullWidth value={partner} onChange={(e) => setPartner(e.target.value)} inputProps={{ 'aria-label': 'Delivery partner' }}>
            {partners.map((p) => (
              <MenuItem key={p._id} value={p._id} sx={{ justifyContent: 'center' }}>
                {p.name}
              </MenuItem>
            ))}
          </Select>
        )}
        {timeButton('Select Dispatch Time', 'Select Dispatch time', dispatch, setDispatch)}
        {timeButton('Select Delivery Time', 'Select delivery time', deliver, setDeliver)}
      </Box>
    </ScreenFrame>
  );
}
