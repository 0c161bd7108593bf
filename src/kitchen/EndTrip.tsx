import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { config } from '../core/config';
import { navigator } from '../core/navigator';
import { screenOf } from '../core/routes';
import { failureText } from '../core/requestOutcome';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreen, useScreenOpening, useScreenValue } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { deviceLocation, followPosition } from '../platform/geolocation';
import { isUndrawable } from '../core/decode';
import type { KitchenDelivery } from './deliveryRules';
import { endTrip, partnerDeliveries, reportLocation, tripLocationReport, kitchenTexts } from './kitchenRequests';
import { remainingText } from './kitchenTime';
import { directionsLink } from './mapLinks';
import { openLink } from './StartTrip';

export const END_FAILED = 'The trip could not be ended';
export const RECEIVED_MEANWHILE = 'This delivery has already been received';

/**
 * Where a trip whose end got no "yes" stands now: ended (its end went through, or the site
 * received the goods meanwhile), or still running as far as can be told.
 */
async function settledEnd(id: string): Promise<'ended' | 'received' | undefined> {
  const r = await partnerDeliveries();
  if (r.kind !== 'ok') return undefined;
  const now = r.data.find((d): d is KitchenDelivery => !isUndrawable(d) && d._id === id);
  if (now?.status === 'Reached Site') return 'ended';
  if (now?.status === 'Delivered' || now?.status === 'Verified') return 'received';
  return undefined;
}

/** Leaves the running trip for a new delivery list, as its back key and its end do. */
function backToList(): void {
  navigator.replace(screenOf('Agent'));
}

/**
 * The running trip: every position fix goes to the server while the screen is open, also past
 * the deadline, when "Directions" and "End Trip" stay beside "Time Ended". The position watch
 * ends with the trip or with the screen.
 */
export function EndTrip({ delivery }: { delivery: KitchenDelivery }) {
  const own = useScreen();
  const [busy, setBusy] = useState(false);
  const [remaining] = useScreenValue('remaining', () => remainingText(delivery.deliverBy, Date.now()));
  const [stop, setStop] = useScreenValue<(() => void) | null>('stop', null);
  useBackHandler(backToList);

  // The watch lasts as long as the screen, drawn or not: the trip is reported all the way.
  useScreenOpening('trip', () => {
    // A report that fails is dropped: the next fix is sent as usual.
    const stopWatch = followPosition(deviceLocation.get(), (fix) => void reportLocation(tripLocationReport(delivery._id, fix)).catch((e: unknown) => console.debug('position report failed', e)), (e) => console.debug('position error', e));
    setStop(stopWatch);
    return stopWatch;
  });

  const end = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await endTrip(delivery._id);
    // A refused or unanswered end may still leave the trip over: the partner's list says so.
    const settled = outcome.kind === 'ok' ? 'ended' : ((await settledEnd(delivery._id)) ?? failureText(outcome, kitchenTexts(END_FAILED)));
    setBusy(false);
    if (settled !== 'ended' && settled !== 'received') return toast(settled, { long: true });
    toast(settled === 'ended' ? 'Trip has been ended' : RECEIVED_MEANWHILE, { long: settled === 'received' });
    stop?.();
    if (navigator.top === own) backToList();
  };

  return (
    <ScreenFrame lead="back" title="End Trip...">
      {busy ? (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="ending trip" />
        </Box>
      ) : (
        <Box p={2}>
          <Typography>
            <b>From: </b>
            {delivery.addressSource ?? ''}
          </Typography>
          <Typography>
            <b>To: </b>
            {delivery.addressDelivery ?? ''}
          </Typography>
          <Divider sx={{ my: 1 }} />
          <Typography textAlign="center" fontSize={20} data-testid="time-left">
            {remaining ?? 'Time Ended'}
          </Typography>
          <Box display="flex" justifyContent="center" gap={2} my={3}>
            <Button variant="outlined" onClick={() => openLink(directionsLink(config.mapsDirectionsHost, delivery.addressSource, delivery.addressDelivery))}>
              Directions
            </Button>
            <Button variant="contained" onClick={() => void end()}>
              End Trip
            </Button>
          </Box>
          <Divider />
        </Box>
      )}
    </ScreenFrame>
  );
}
