/*
 * Turns taps on an order into dialogs, a bottom sheet or a phone call, and hands what the user
 * chose to `OrderState`. The status button either sends a request at once, asks for a pickup code
 * first, or only shows a notice. The partner and time dialogs both end in `putdeliveryrequest`,
 * while the customer sheet only reads its order. A dialog that leads to a request closes itself
 * before starting it, and no request is awaited here. The typed code is not passed along as an
 * argument: it stays in `state.otp`.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Card, Divider, Drawer, FormControlLabel, IconButton, List, ListItemButton, ListItemText, Radio, RadioGroup, Stack, TextField, Typography } from '@mui/material';
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { textOf, textOrNone } from '../core/jsonValue';
import { navigator, type LayerHandle } from '../core/navigator';
import { showAlert } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { urlLauncher } from '../platform/urlLauncher';
import type { OrderRecord } from './orderRecord';
import { checkcustomerdetails, customerDetail, isFinal, statusAction } from './orderStatus';
import { paymentText } from './orderView';
import type { OrderState } from './OrderState';

/**
 * Nothing waits for the launch, and a failure is only logged, so a device that cannot dial shows
 * no error.
 */
const dial = (number: string) => void urlLauncher.get().launch(`tel:${number}`).catch((e) => console.debug('dialler not opened', e));

/**
 * The status button: acts only on a list the server gave. A poll in flight does not swallow
 * the tap: the action's own reload supersedes it.
 */
export function pressStatus(state: OrderState, order: OrderRecord): void {
  if (!state.ready || state.showingStoredCopy) return;
  // `statusAction` alone decides what the tap means for this order; the branches below just carry
  // it out.
  const a = statusAction(order);
  if (a.kind === 'status') void state.putrequest(a.status, order._id);
  else if (a.kind === 'pickup') {
    // Both ways end in `orderpickedup`. Without a code it is called here with true as its second
    // argument; with one, the dialog calls it later and leaves that argument out.
    if (a.withCode) showOtpDialog(state, order);
    else void state.orderpickedup(order._id, true);
  } else {
    // This last kind sends no request: the order stays as it is until a partner is chosen.
    console.debug('dispatch');
    showAlert({ title: 'Select Delivery partner', text: 'Order type is delivery. Please select delivery partner.', actions: [{ label: 'Close', onClick: (h) => h.close() }] });
  }
}

/**
 * The alert receives this element once, so the field has to observe `state.otp` itself. Without
 * `observer`, typing would change the state but not re-render the controlled input.
 */
const OtpField = observer(function OtpField({ state }: { state: OrderState }) {
  return (
    <TextField
      autoFocus
      fullWidth
      variant="standard"
      placeholder="Please Enter OTP"
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'OTP' } }}
      value={state.otp}
      onChange={(e) => state.setOtp(e.target.value)}
    />
  );
});

/** The pickup-code dialog; the code goes to the server as typed, which alone decides. */
function showOtpDialog(state: OrderState, order: OrderRecord): void {
  showAlert({
    title: 'OTP',
    content: <OtpField state={state} />,
    actions: [
      {
        label: i18next.t('ok'),
        onClick: (h) => {
          h.close();
          // Trimming is only for the blank test: "   " gives the toast, while " 12 " passes and
          // keeps its spaces in the state. The dialog is already closed by then, so after the
          // toast the user has to open it again.
          if (state.otp.trim() === '') toast('Please enter OTP', { long: true });
          else void state.orderpickedup(order._id);
        },
      },
    ],
  });
}

/** The partner dialog: tapping a partner saves that partner's own id for the order. */
export function showPartnerDialog(state: OrderState, order: OrderRecord): void {
  // The rows are built once from the partners known at this moment, so a later poll does not
  // change an open dialog, and the index is enough as a key. Calling a partner leaves the dialog
  // open; choosing one closes it. The click handlers can use `handle` because they run only after
  // `showAlert` has returned.
  const handle = showAlert({
    content: (
      <List aria-label="delivery partners" sx={{ minWidth: 260 }}>
        <ListItemText primary="Select Delivery Partner" slotProps={{ primary: { fontWeight: 'bold' } }} sx={{ px: 2 }} />
        {state.partners.map((p, i) => (
          <Fragment key={i}>
            <Divider />
            <Box display="flex" alignItems="center">
              <ListItemButton
                onClick={() => {
                  handle.close();
                  // A partner without a name is saved as none.
                  void state.putdeliveryrequest(order._id, p.name === undefined ? '' : p.id);
                }}
              >
                <ListItemText primary={textOf(p.name)} />
              </ListItemButton>
              <IconButton aria-label={`call ${textOf(p.name)}`} onClick={() => dial(p.number)}>
                <PhoneIcon />
              </IconButton>
            </Box>
          </Fragment>
        ))}
      </List>
    ),
    actions: [],
  });
}

/**
 * Each label is also the radio's value, and the minutes are read back from it, so a label must
 * begin with a plain number followed by a space.
 */
export const PICKUP_TIMES = ['15 min', '30 min', '45 min', '60 min'];

/** The promised-time dialog: now plus the chosen minutes, under the order's type, keeping its partner. */
export function showTimeDialog(state: OrderState, order: OrderRecord): void {
  const choose = (label: string, h: LayerHandle) => {
    h.close();
    // "45 min" splits into "45" and "min", giving 45, which adds 2,700,000 ms below. The clock is
    // read at the choice, not when the dialog opened: opened at 12:00 and tapped at 12:02, it
    // promises 12:47.
    const minutes = Number(label.split(' ')[0]);
    const partner = order.deliveryPartner;
    // The null test is needed because `typeof null` is also 'object'. An order with no partner
    // object, or one without an id, sends '', the same value the partner dialog sends for a
    // nameless partner.
    const partnerId = (typeof partner === 'object' && partner !== null && textOrNone(partner._id)) || '';
    void state.putdeliveryrequest(order._id, partnerId, new Date(Date.now() + minutes * 60_000), order.orderType);
  };
  // The group's value stays '', so nothing is preselected and the first tap on a time is the
  // choice itself; there is no OK button.
  const handle = showAlert({
    title: <b>Select Pickup Time</b>,
    content: (
      <RadioGroup aria-label="pickup time" value="" onChange={(e) => choose(e.target.value, handle)}>
        {PICKUP_TIMES.map((label, i) => (
          <Fragment key={label}>
            {i > 0 && <Divider />}
            <FormControlLabel value={label} control={<Radio />} label={label} />
          </Fragment>
        ))}
      </RadioGroup>
    ),
    actions: [],
  });
}

function CustomerSheet({ order, onClose }: { order: OrderRecord; onClose: () => void }) {
  // A final order hides the call button and the email, but still shows the name, any feedback, the
  // payment method and the source.
  const closed = isFinal(order);
  const number = customerDetail(order, 'number');
  // An order may have no rating at all. The rating line depends on a non-empty comment, so a
  // rating without one shows nothing.
  const comment = textOrNone(order.rating?.comment);
  const feedback = comment !== undefined && comment !== '';
  return (
    <Drawer variant="persistent" anchor="bottom" open slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none' } } }}>
      <Card sx={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: '#f3f6fb', p: 2 }} role="dialog" aria-label="customer details">
        <Box display="flex" justifyContent="space-between">
          <IconButton aria-label="close" onClick={onClose}>
            <CancelIcon />
          </IconButton>
          {!closed && number !== undefined && (
            <IconButton aria-label="call customer" onClick={() => dial(number)}>
              <PhoneIcon />
            </IconButton>
          )}
        </Box>
        <Stack spacing={0.5}>
          <Typography fontSize={16}>{checkcustomerdetails(order, 'name')}</Typography>
          {!closed && <Typography fontSize={16}>{checkcustomerdetails(order, 'email')}</Typography>}
          {feedback && (
            <Typography fontSize={16} textAlign="center">
              {checkcustomerdetails(order, 'rating')}
            </Typography>
          )}
          <Typography fontSize={16}>Payment Method: {paymentText(order)}</Typography>
          <Typography fontSize={16}>Source: {textOf(order.type)}</Typography>
        </Stack>
        <Box height={10} />
      </Card>
    </Drawer>
  );
}

/** The customer details of the tapped order, as it was at the tap; the screen behind keeps working. */
export function showCustomerSheet(order: OrderRecord): LayerHandle {
  // Declared before it is assigned because `onClose` refers to the handle that `showLayer`
  // returns; it is read only when the sheet is closed.
  let handle: LayerHandle;
  // The sheet does not block the screen, so the back key closes it like the cancel icon.
  handle = navigator.showLayer(<CustomerSheet order={order} onClose={() => handle.close()} />);
  // The caller gets the handle so that it can close the sheet too.
  return handle;
}

