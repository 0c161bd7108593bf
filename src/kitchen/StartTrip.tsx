/*
 * Shows a delivery's details and, on a press, reads the device's position, reports it, and hands
 * over to the running trip's screen. The position comes first, so without one nothing is sent.
 * Either failure ends in a toast with the form back on show, ready for another attempt. The same
 * `delivery` object passes on to the next screen, which is opened by its route name.
 */
import { Box, Button, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { config } from '../core/config';
import { navigator } from '../core/navigator';
import { screenOf } from '../core/routes';
import { failureText } from '../core/requestOutcome';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useScreen } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { deviceLocation } from '../platform/geolocation';
import { urlLauncher } from '../platform/urlLauncher';
import { deadlinePassed, receivedText, tripStartable, type KitchenDelivery } from './deliveryRules';
import { ItemTable } from './ItemReceived';
import { startTrip, tripLocationReport, kitchenTexts } from './kitchenRequests';
import { clockText } from './kitchenTime';
import { placeSearchLink } from './mapLinks';

export const NO_FIX = 'Your location could not be found. Turn on location and try again.';
export const START_FAILED = 'The trip could not be started';

/**
 * Returns nothing, so it can serve directly in a click handler. A launch that rejects is only
 * logged, and the person sees no message.
 */
export const openLink = (url: string) => void urlLauncher.get().launch(url).catch((e: unknown) => console.debug('link not opened', e));

/** An address line that opens the place search for it; named by what it shows. */
function AddressField({ label, address }: { label: string; address: string | null }) {
  // A real button element can be reached and pressed from the keyboard, while `all: 'unset'` takes
  // away the browser's button look. With a null address only the label shows, yet the line can
  // still be pressed and null goes to `placeSearchLink`.
  return (
    <Box component="button" onClick={() => openLink(placeSearchLink(config.mapsSearchHost, address))} sx={{ all: 'unset', display: 'block', boxSizing: 'border-box', width: '100%', minHeight: 48, borderBottom: '1px solid #ccc', py: 1, cursor: 'pointer' }}>
      <Typography>
        <b>{label}</b>
        {address ?? ''}
      </Typography>
    </Box>
  );
}

/**
 * One delivery before its trip: where from and to, the items, the two times, and "Start trip",
 * which reports a first position. A delivery past its deadline can still be started; one whose
 * trip has ended is only shown.
 */
export function StartTrip({ delivery }: { delivery: KitchenDelivery }) {
  const own = useScreen();
  const [busy, setBusy] = useState(false);
  // Worked out once, when the screen mounts, so the switches of `busy` do not format the times
  // again. A time for which `clockText` has no text shows as the word null.
  const [times] = useState(() => ({ start: clockText(delivery.record.dispatchBy) ?? 'null', deliver: clockText(delivery.record.deliverBy) ?? 'null' }));

  const start = async () => {
    if (busy) return;
    setBusy(true);
    let fix;
    try {
      // This `try` covers the position alone, so `NO_FIX` is never shown for a failed request.
      fix = await deviceLocation.get().currentPosition();
    } catch (e) {
      console.debug('no position fix', e);
      setBusy(false);
      return toast(NO_FIX, { long: true });
    }
    const outcome = await startTrip(tripLocationReport(delivery._id, fix));
    setBusy(false);
    if (outcome.kind !== 'ok') return toast(failureText(outcome, kitchenTexts(START_FAILED)), { long: true });
    // Two waits lie behind this point, and the person may have left meanwhile. `replace` would
    // then act on another screen, so the trip stays started but the screen is not changed.
    if (navigator.top !== own) return;
    // The running trip takes this screen's place, directly on the list.
    navigator.replace(screenOf('EndTrip', { delivery }));
  };

  // While busy the spinner stands in for the whole form, including its button.
  return (
    <ScreenFrame lead="back" title="Start Trip...">
      {busy ? (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="starting trip" />
        </Box>
      ) : (
        <Box p={2}>
          <AddressField label="From: " address={delivery.addressSource} />
          <AddressField label="To: " address={delivery.addressDelivery} />
          <Divider sx={{ my: 1 }} />
          <Card sx={{ p: 1.5 }}>
            <ItemTable delivery={delivery} cell={(i) => <Typography>{receivedText(delivery.items[i])}</Typography>} />
          </Card>
          <Typography textAlign="center" mt={2}>{`Start Time: ${times.start}`}</Typography>
          <Typography textAlign="center">{`Delivery Time: ${times.deliver}`}</Typography>
          {tripStartable(delivery.status) && (
            <Box textAlign="center" mt={2}>
              {deadlinePassed(delivery, Date.now()) && <Typography color="error">Time Ended</Typography>}
              <Button variant="contained" onClick={() => void start()}>
                Start trip
              </Button>
            </Box>
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}
