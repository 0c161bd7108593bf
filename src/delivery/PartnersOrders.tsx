/*
 * Draws a delivery partner's orders as cards under tabs with counts, with one action per card and
 * a sheet of customer details. `PartnersOrders` holds one `PartnersOrdersState`, starts it on
 * opening, polls it while on top and disposes it on closing. It hands the state to the observers
 * below it, which read it to draw and call its methods on a tap, so data flows down from the state
 * and control goes back into it. Entries that could not be decoded stay in the list as placeholder
 * cards.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, ButtonBase, Card, CardContent, CircularProgress, Divider, Drawer, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { isUndrawable } from '../core/decode';
import { isJsonMap, textOf, textOrNone } from '../core/jsonValue';
import { navigator } from '../core/navigator';
import { invoiceTimeParts } from '../core/operatorTime';
import { PullToRefresh } from '../core/ui/PullToRefresh';
import { usePollWhileOnTop } from '../core/ui/pollWhileOnTop';
import { ScreenFrame, useBottomBarRef } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { LoadFailed } from '../core/ui/LoadFailed';
import { itemLines, promisedTime, promisedTimeText, totalRows } from '../orders/orderView';
import { urlLauncher } from '../platform/urlLauncher';
import type { PartnerListEntry, PartnerOrder } from './deliveryRequests';
import { badgeText, customerSheet, PARTNER_TABS, partnerAction } from './partnerOrders';
import { PartnersOrdersState } from './PartnersOrdersState';

/**
 * Nobody waits for the launch: a failure to open the dialler is just logged at debug level, and
 * the user sees no message.
 */
const dial = (number: string) => void urlLauncher.get().launch(`tel:${number}`).catch((e) => console.debug('dialler not opened', e));

/** A control inside the card: its tap does not also open the customer sheet. */
const own = (fn: () => void) => (e: MouseEvent) => {
  // Stopped before `fn` runs, so the click stays off the card's own `onClick` even if `fn` throws.
  e.stopPropagation();
  fn();
};

/**
 * One line of a card, label to the left and value to the right, at least 35 px high. The value may
 * break anywhere, so a long address without spaces wraps instead of widening the card.
 */
function Row({ left, right, bold = true }: { left: ReactNode; right: ReactNode; bold?: boolean }) {
  return (
    <Box display="flex" justifyContent="space-between" alignItems="center" gap={1} minHeight={35}>
      <Typography fontWeight={bold ? 'bold' : undefined} fontSize={14}>
        {left}
      </Typography>
      <Typography fontWeight={bold ? 'bold' : undefined} fontSize={14} textAlign="right" sx={{ overflowWrap: 'anywhere' }}>
        {right}
      </Typography>
    </Box>
  );
}

/**
 * Without counts no tab bar is drawn at all. With them, the tabs come in the order of
 * `PARTNER_TABS`, and each looks up its own count by its label, so the labels serve as keys of
 * `counts` too. `minWidth: 0` with equal flex lets tabs share the width evenly whatever their
 * text.
 */
const Tabs = observer(function Tabs({ state }: { state: PartnersOrdersState }) {
  const counts = state.counts;
  if (!counts) return null;
  return (
    <Box display="flex" gap={1} px={1} py={0.75} minHeight="6.5vh" alignItems="center" role="tablist">
      {PARTNER_TABS.map((tab) => (
        <ButtonBase
          key={tab}
          role="tab"
          aria-selected={state.selected === tab}
          onClick={() => state.selectTab(tab)}
          sx={{ flex: '1 1 0', minWidth: 0, minHeight: 48, borderRadius: 5, px: 1, gap: 0.75, bgcolor: state.selected === tab ? '#ffc107' : '#e0e0e0' }}
        >
          <Typography fontSize={13} color="black" textAlign="center">
            {tab}
          </Typography>
          <Box component="span" bgcolor="black" color="white" borderRadius={3} px={0.9} fontSize={12} data-testid={`count-${tab}`}>
            {counts[tab]}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
});

/** One order: number and time, status, items, totals, promised time, customer and the one action. */
const OrderCard = observer(function OrderCard({ state, order }: { state: PartnersOrdersState; order: PartnerOrder }) {
  // May be undefined for an invoice time that gives no parts; the date and time are then left
  // blank and the card is still drawn.
  const time = invoiceTimeParts(order.invoiceTime);
  const promised = promisedTime(order);
  // The address comes undecoded, so it is checked to be a map before its fields are read. Anything
  // else gives undefined, and the name and address rows show empty text.
  const address = isJsonMap(order.address) ? order.address : undefined;
  const text = (v: unknown) => textOrNone(v) ?? '';
  // Undefined when the order has no next step for the partner, and then there is no button.
  // `state.acting` is shared by the cards, so while one action runs the buttons of all of them are
  // disabled.
  const action = partnerAction(order);
  // Item lines are keyed by their index, so two lines with the same name do not clash. Total rows
  // are keyed by label, which must therefore differ within an order; the one labelled exactly
  // 'Total' gets the divider above it. The address row is for orders of type 'delivery' alone.
  return (
    <Card sx={{ m: 1 }} data-testid={`partner-order-${textOf(order.id)}`} onClick={() => state.openSheet(order)}>
      <CardContent sx={{ '&:last-child': { pb: 1.5 } }}>
        <Box display="flex" alignItems="baseline" columnGap={1} flexWrap="wrap">
          <Typography fontWeight="bold" fontSize={18} flex="1 0 auto" whiteSpace="nowrap">
            Id: {textOf(order.id)}
          </Typography>
          <Typography variant="body2" whiteSpace="nowrap">
            Date: {time?.date} &nbsp;Time: {time?.time}
          </Typography>
        </Box>
        <Box display="flex" justifyContent="flex-end" mt={0.5}>
          <Typography fontSize={12} color="#8b0000" bgcolor="#fde4ec" borderRadius={2} px={1} py={0.25} data-testid="status">
            {badgeText(order)}
          </Typography>
        </Box>
        {itemLines(order).map((line, i) => (
          <Row key={i} bold={false} left={`${line.name}\u00a0\u00a0X\u00a0\u00a0${line.quantity}`} right={line.amount} />
        ))}
        {totalRows(order).map((row) => (
          <Box key={row.label}>
            {row.label === 'Total' && <Divider />}
            <Row left={row.label} right={row.value} />
          </Box>
        ))}
        <Row left="Delivery Time:" right={promised === undefined ? '' : promisedTimeText(promised)} />
        <Row left="Ordered By: " right={text(address?.name)} />
        {order.orderType === 'delivery' && <Row left="Address: " right={text(address?.fullAddress)} />}
        {action && (
          <Button fullWidth variant="contained" color="success" sx={{ mt: 1 }} disabled={state.acting} onClick={own(() => void state.act(order))}>
            {action.label}
          </Button>
        )}
      </CardContent>
    </Card>
  );
});

/**
 * Stands in for an order that could not be decoded, so that one bad entry neither hides the others
 * nor vanishes unnoticed. It has no tap handler and no action.
 */
function Placeholder({ entry }: { entry: PartnerListEntry }) {
  const { t } = useTranslation();
  // The raw reply is used if it is a map, otherwise an empty map. An entry whose raw value is `{
  // id: 7 }` is headed 'Id: 7'; one without an id gets the translated 'unreadable' text.
  const raw = isUndrawable(entry) && isJsonMap(entry.raw) ? entry.raw : {};
  return (
    <Card sx={{ m: 1, p: 2 }} data-testid="partner-order-placeholder">
      <Typography fontWeight="bold">{raw.id === undefined ? t('order_unreadable') : `Id: ${textOf(raw.id)}`}</Typography>
      <Typography variant="body2">{t('order_unreadable_detail')}</Typography>
    </Card>
  );
}

/** The customer's details of one order, over the bottom of the screen, which stays in use. */
const CustomerSheet = observer(function CustomerSheet({ state }: { state: PartnersOrdersState }) {
  const order = state.sheet;
  // Called before the early return, because React needs the same hooks in the same order on each
  // render, with or without an open sheet. The ref goes on the drawer's paper, the element that
  // covers the bottom of the screen.
  const bottomBar = useBottomBarRef();
  if (!order) return null;
  const sheet = customerSheet(order);
  // Kept in a constant so that, after the check for undefined, the click handler still sees it as
  // a string. Without a number the call button is left out.
  const call = sheet.call;
  return (
    <Drawer variant="persistent" anchor="bottom" open slotProps={{ paper: { ref: bottomBar, sx: { border: '1px solid #ccc', borderBottom: 0, p: 2 } } }}>
      <Box role="dialog" aria-label="customer details" textAlign="center">
        <Box display="flex" justifyContent="space-between">
          <IconButton aria-label="close" onClick={() => state.closeSheet()}>
            <CancelIcon />
          </IconButton>
          {call !== undefined && (
            <IconButton aria-label="call" color="success" onClick={() => dial(call)}>
              <PhoneIcon />
            </IconButton>
          )}
        </Box>
        <Typography>{sheet.name}</Typography>
        {sheet.email !== undefined && <Typography>{sheet.email}</Typography>}
        {sheet.feedback !== undefined && <Typography>{sheet.feedback}</Typography>}
        <Typography>{sheet.payment}</Typography>
        <Typography>{sheet.source}</Typography>
      </Box>
    </Drawer>
  );
});

/**
 * The spinner shows until `state.loaded` is true. Later refreshes keep the list on screen, and a
 * notice with a retry appears above it rather than in its place.
 */
const Body = observer(function Body({ state }: { state: PartnersOrdersState }) {
  if (!state.loaded) {
    return (
      <Box display="flex" justifyContent="center" pt={6}>
        <CircularProgress aria-label="loading orders" />
      </Box>
    );
  }
  // Pulling down and the retry button both call `refresh`. An open sheet raises the bottom padding
  // from 1 to 30 spacing units (240 px at MUI's default of 8 px), so the last card can be scrolled
  // clear of it. Placeholders are keyed by position with an 'x' in front, as they have no decoded
  // `_id` to use.
  return (
    <PullToRefresh onRefresh={() => state.refresh()}>
      {state.notice !== null && <LoadFailed reason={state.notice} onRetry={() => state.refresh()} />}
      <Tabs state={state} />
      <Box mt={1} pb={state.sheet ? 30 : 1}>
        {state.shown.map((entry, i) => (isUndrawable(entry) ? <Placeholder key={`x${i}`} entry={entry} /> : <OrderCard key={entry._id} state={state} order={entry} />))}
      </Box>
    </PullToRefresh>
  );
});

/** The delivery partner's home: the customer orders assigned to the partner, polled while on top. */
export const PartnersOrders = observer(function PartnersOrders() {
  const state = useScreenState('partnerOrders', () => new PartnersOrdersState());
  useBackHandler(() => navigator.end());
  // `start` is not awaited, so the screen draws at once with its spinner. The returned function
  // disposes the state when the opening ends.
  useScreenOpening('partnerOrders', () => {
    void state.start();
    return () => state.dispose();
  });
  // The regular polls go through `state.poll` at an interval of `state.pollMs`. The callback adds
  // an immediate load for a return to this screen; on the first showing `again` is false, and
  // `start` above is what begins the work.
  usePollWhileOnTop(state.poll, state.pollMs, (again) => {
    // Back on top after another screen: the list may be old, so it loads at once.
    if (again) void state.load();
  });
  // The sheet is a sibling of the body, not part of it, so it stays in place while the list
  // scrolls or reloads.
  return (
    <ScreenFrame lead="menu" title="Delivery Orders">
      <Body state={state} />
      <CustomerSheet state={state} />
    </ScreenFrame>
  );
});

export default PartnersOrders;
