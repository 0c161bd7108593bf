/*
 * Shows a list of kitchen requests, outgoing or incoming, and opens the details of the one tapped.
 * The direction picks the texts and the details route from one table, is passed to the request
 * call, and decides the order of the cards. The opening hook loads the list into the screen value
 * "requests", which the body reads as loading, failed, empty or filled. The time formatter here
 * also serves the details screen.
 */
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { isUndrawable, type Undrawable } from '../core/decode';
import { goHome, open } from '../core/routes';
import { NO_THE_INTERNET } from '../core/request';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreenOpening, useScreenValue } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { requestList } from './kitchenRequests';
import type { KitchenRequest } from './kitchenReplies';
import { requestTimeText } from './kitchenTime';
import { PlaceholderCard } from './PlaceholderCard';
import { textOf } from '../core/jsonValue';

/**
 * "details" is the route a tapped card opens, so the two directions lead to different screens. "as
 * const" keeps the names as literal types instead of plain strings.
 */
const LISTS = {
  outgoing: { title: 'Outgoing Requests', notFound: 'Outgoing Requests Not Found.', details: 'NormalRequestDetails' },
  incoming: { title: 'Incoming Requests', notFound: 'Incoming Requests Not Found.', details: 'RequestDetails' },
} as const;

/** A request's "deliverBy" in India time; an unreadable one as it came. */
export const deliverByText = (value: unknown) => requestTimeText(value) ?? textOf(value);

/**
 * The whole card is the tap area, and the caller decides what a tap does. The line break after
 * "Deliver By:" shows only because of "pre-line".
 */
function RequestCard({ request, onOpen }: { request: KitchenRequest; onOpen: () => void }) {
  return (
    <Card sx={{ m: 1 }} data-testid={`request-${request._id}`}>
      <CardActionArea sx={{ p: 1.5 }} onClick={onOpen}>
        <Typography fontWeight="bold" mb={0.5}>
          {request.slotName}
        </Typography>
        <Box display="flex">
          <Typography flex={1} whiteSpace="pre-line">{`Deliver By: \n${deliverByText(request.deliverBy)}`}</Typography>
          <Typography flex={1}>{`Status: ${request.status}`}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The requests an outlet sent to kitchens, or those a kitchen received; loaded once per opening. */
export function RequestList({ direction }: { direction: 'outgoing' | 'incoming' }) {
  const list = LISTS[direction];
  const [requests, setRequests] = useScreenValue<(KitchenRequest | Undrawable)[] | null | undefined>('requests', undefined);
  useBackHandler(goHome);
  useScreenOpening('requests', () => {
    // Cleared when this opening ends, so that a late reply is dropped before it can toast or set
    // the list.
    let live = true;
    void requestList(direction).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'offline' || outcome.kind === 'malformed') toast(NO_THE_INTERNET, { long: true });
      const found = outcome.kind === 'ok' ? outcome.data : null;
      // Outgoing requests are turned round: a reply of a, b, c shows as c, b, a, while incoming
      // ones keep the reply's order. The spread copies the array first because reverse() works in
      // place and would change the reply's own data. A null passes through unchanged.
      setRequests(found && direction === 'outgoing' ? [...found].reverse() : found);
    });
    return () => {
      live = false;
    };
  });

  // A failed load (null) and an empty list get different texts. A record that cannot be drawn
  // still takes up its place as a placeholder, keyed by index; a drawable request is keyed by its
  // _id, and only that id goes to the details route.
  return (
    <ScreenFrame lead="back" title={list.title}>
      {requests === undefined ? (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="loading requests" />
        </Box>
      ) : requests === null ? (
        <Typography textAlign="center" pt={6}>
          {list.notFound}
        </Typography>
      ) : requests.length === 0 ? (
        <Typography textAlign="center" pt={6}>
          try again
        </Typography>
      ) : (
        requests.map((r, i) => (isUndrawable(r) ? <PlaceholderCard key={i} /> : <RequestCard key={r._id} request={r} onOpen={() => open(list.details, { rid: r._id })} />))
      )}
    </ScreenFrame>
  );
}
