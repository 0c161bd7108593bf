import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, Card, CircularProgress, IconButton, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState, type ComponentType } from 'react';
import { isUndrawable } from '../core/decode';
import { navigator } from '../core/navigator';
import { goHome, open } from '../core/routes';
import { showAlert } from '../core/ui/dialogs';
import { LoadFailed } from '../core/ui/LoadFailed';
import { PullToRefresh } from '../core/ui/PullToRefresh';
import { usePollWhileOnTop } from '../core/ui/pollWhileOnTop';
import { useBackHandler, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { exposeForTests } from '../platform/testSwitch';
import { urlLauncher } from '../platform/urlLauncher';
import type { DeliveryCard } from './deliveryListReader';
import { cardAction, cardTimeLine, deadlinePassed, receivedAsksFirst, showsMap, statusText, type KitchenDelivery } from './deliveryRules';
import { PlaceholderCard } from './PlaceholderCard';
import { deliveryPlaces } from './placeCache';
import { SiteDeliveriesState, type ListKey, type MapEntry } from './SiteDeliveriesState';

type MapView = ComponentType<{ entry: MapEntry; position: number }>;
let mapView: MapView | null = null;
let mapLoading: Promise<MapView> | null = null;

/** The map view, once its library has loaded: it comes with the first map shown, not with the list. */
function useMapView(): MapView | null {
  const [view, setView] = useState<MapView | null>(mapView);
  useEffect(() => {
    if (view) return;
    let live = true;
    mapLoading ??= import('./DeliveryMap').then((m) => (mapView = m.default));
    mapLoading.then(
      (v) => live && setView(() => v),
      (e: unknown) => {
        mapLoading = null;
        console.debug('map not loaded', e);
      },
    );
    return () => {
      live = false;
    };
  }, [view]);
  return view;
}

/** A card's live map: it draws again when its own entry changes, and its card does not. */
const MapBlock = observer(function MapBlock({ state, id, position }: { state: SiteDeliveriesState; id: string; position: number }) {
  const View = useMapView();
  const entry = state.maps.get(id);
  if (!entry) return null;
  return View ? <View entry={entry} position={position} /> : <Box height={200} bgcolor="#eee" />;
});

const dial = (number: string) => void urlLauncher.get().launch(`tel:${number}`).catch((e: unknown) => console.debug('dialler not opened', e));

function openCheck(delivery: KitchenDelivery | undefined, editable: boolean) {
  if (delivery) open('ItemReceived', { delivery, editable });
}

async function markReceived(state: SiteDeliveriesState, d: DeliveryCard) {
  openCheck(await state.received(d._id), true);
}

function pressAction(state: SiteDeliveriesState, d: DeliveryCard) {
  if (cardAction(d, true) === 'Verify') return void state.delivery(d._id).then((whole) => openCheck(whole, true));
  if (!receivedAsksFirst(d.status)) return void markReceived(state, d);
  showAlert({
    title: 'Order on its way...',
    text: 'Do u still wanna mark it as delivered?',
    actions: [
      {
        label: 'Yes',
        onClick: (h) => {
          h.close();
          void markReceived(state, d);
        },
      },
      { label: 'No', onClick: (h) => h.close() },
    ],
  });
}

/** Everything a card shows, as one text: a card whose look is unchanged is not drawn again. */
function lookOf(d: DeliveryCard, now: number, map: boolean): string {
  return [d.id, d.dpName, d.dpNumber ?? '', statusText(d), cardTimeLine(d, now) ?? '', cardAction(d, true) ?? '', map, deadlinePassed(d, now)].join('\u0000');
}

interface CardProps {
  state: SiteDeliveriesState;
  d: DeliveryCard;
  now: number;
  map: boolean;
  look: string;
  position: number;
}

const sameCard = (a: CardProps, b: CardProps) => a.state === b.state && a.position === b.position && a.look === b.look;

const CardView = memo(function CardView({ state, d, now, map, position }: CardProps) {
  const action = cardAction(d, state.key === 'orders');
  const line = cardTimeLine(d, now);
  // A card kept from an earlier reply acts on the delivery as the list holds it now.
  const current = () => state.find(d._id) ?? d;
  // Past the deadline a tap shows the quantities; before it, a tap does nothing.
  const onTap = () => deadlinePassed(d, now) && void state.delivery(d._id).then((whole) => openCheck(whole, false));
  return (
    <Card sx={{ m: 1, p: 1.5 }} data-testid={`delivery-${d.id}`} onClick={onTap}>
      <Box display="flex" alignItems="center">
        <Typography flex={1} fontWeight="bold">
          {d.id}
        </Typography>
        <Typography flex={1}>{d.dpName}</Typography>
        <Box flex={1} textAlign="right">
          {d.dpNumber !== null && (
            <IconButton
              aria-label={`call ${d.dpName}`}
              onClick={(e) => {
                e.stopPropagation();
                dial(d.dpNumber!);
              }}
            >
              <PhoneIcon />
            </IconButton>
          )}
        </Box>
      </Box>
      <Typography data-testid="status">{`Status: ${statusText(d)}`}</Typography>
      {line !== null && <Typography data-testid="time-left">{line}</Typography>}
      {map && (
        <Box mt={1} onClick={(e) => e.stopPropagation()} data-testid="delivery-map">
          <MapBlock state={state} id={d._id} position={position} />
        </Box>
      )}
      {action && (
        <Box textAlign="center" mt={1}>
          <Button
            variant="contained"
            onClick={(e) => {
              e.stopPropagation();
              pressAction(state, current());
            }}
          >
            {action}
          </Button>
        </Box>
      )}
    </Card>
  );
}, sameCard);

const DeliveryList = observer(function DeliveryList({ state }: { state: SiteDeliveriesState }) {
  const parent = useRef<HTMLDivElement>(null);
  const list = state.deliveries;
  const virtualizer = useVirtualizer({ count: list.length, getScrollElement: () => parent.current, estimateSize: () => 160, overscan: 3 });
  // Only the cards on screen get their trails with a reply.
  const onScreen = virtualizer.getVirtualItems().flatMap((row) => (isUndrawable(list[row.index]) ? [] : [(list[row.index] as DeliveryCard)._id]));
  const onScreenKey = onScreen.join('\u0000');
  useEffect(() => state.showing(onScreenKey === '' ? [] : onScreenKey.split('\u0000')), [state, onScreenKey]);
  return (
    <PullToRefresh areaRef={parent} height="calc(100vh - 64px)" onRefresh={() => state.refresh()}>
      {list.length === 0 && state.error !== null ? (
        <LoadFailed reason={state.error} onRetry={() => state.refresh()} />
      ) : list.length === 0 ? (
        <Typography textAlign="center" pt={6}>
          No Orders...
        </Typography>
      ) : (
        <Box height={virtualizer.getTotalSize()} position="relative">
          {virtualizer.getVirtualItems().map((row) => {
            const d = list[row.index];
            const map = !isUndrawable(d) && showsMap(d, state.now) && state.maps.has(d._id);
            return (
              // A plain element: a styled one would work out its style again for every row at every reply.
              <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}>
                {isUndrawable(d) ? <PlaceholderCard /> : <CardView state={state} d={d} now={state.now} map={map} look={lookOf(d, state.now, map)} position={row.index} />}
              </div>
            );
          })}
        </Box>
      )}
    </PullToRefresh>
  );
});

/**
 * A site's central-kitchen deliveries, reloaded every 15 s while on top and at once when it
 * comes back on top. `initialState` lets a bench drive the screen's own state.
 */
export const SiteDeliveries = observer(function SiteDeliveries({ listKey, title, initialState }: { listKey: ListKey; title: string; initialState?: SiteDeliveriesState }) {
  const state = useScreenState('deliveries', () => initialState ?? new SiteDeliveriesState(listKey, deliveryPlaces, (text) => toast(text)));
  // The kitchen's list goes back to the order screen and stays beneath it; the outlet's closes.
  useBackHandler(() => (listKey === 'ordersToDeliver' ? goHome() : navigator.pop()));

  useScreenOpening('deliveries', () => {
    // The poll bench drives the screen's own state (test mode only).
    exposeForTests('siteDeliveries', state);
    return () => state.dispose();
  });
  usePollWhileOnTop(state.poll, state.pollMs, () => void state.getrequest());

  return (
    <ScreenFrame lead="menu" title={title}>
      {state.loaded ? (
        <DeliveryList state={state} />
      ) : (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="loading deliveries" />
        </Box>
      )}
    </ScreenFrame>
  );
});
