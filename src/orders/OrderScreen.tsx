import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import SearchIcon from '@mui/icons-material/Search';
import { Alert, Box, Button, ButtonBase, Card, CircularProgress, InputBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { navigator } from '../core/navigator';
import { usePollWhileOnTop } from '../core/ui/pollWhileOnTop';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { SelectSite } from '../core/ui/SelectSite';
import { toast } from '../core/ui/toast';
import { screenOrientation } from '../platform/screenOrientation';
import { bluetooth, bluetoothlistener, BondedDevices } from '../printing/printerAccess';
import { OrderList } from './OrderList';
import { TabFilter } from './orderView';
import { printOrder } from './orderPrinting';
import type { OrderEntry, OrderRecord } from './orderRecord';
import { OrderState, SOMETHING_WRONG } from './OrderState';
import { STATUS_TABS, type StatusTab } from './orderStatus';

const COUNT_STYLE = { flex: 'none', background: 'black', color: 'white', borderRadius: 12, padding: '0 7.2px', fontSize: 12 } as const;

/**
 * The number inside its pill, in a box sized from its digits (of one width each) rather than
 * from its text: a new number of as many digits is laid out in that box alone, not with the
 * tabs and the page around it, which every poll that brings an order would otherwise do.
 */
const NUMBER_STYLE = { display: 'block', height: 14, contain: 'strict' } as const;

/** A tab's count on its own: a poll that moves a count draws only the count, not its tab. */
const TabCount = observer(function TabCount({ state, tab }: { state: OrderState; tab: StatusTab }) {
  const count = String(state.counts[tab]);
  return (
    <span style={COUNT_STYLE} data-testid={`count-${tab}`}>
      <span style={{ ...NUMBER_STYLE, width: `${count.length}ch` }}>{count}</span>
    </span>
  );
});

const StatusTabs = observer(function StatusTabs({ state }: { state: OrderState }) {
  const { t } = useTranslation();
  return (
    // The three tabs share the width, so that all of them are in view on a phone; a long label
    // takes two lines.
    <Box display="flex" gap={1} px={1} py={0.75} minHeight="6.5vh" alignItems="center" overflow="auto" role="tablist">
      {STATUS_TABS.map((tab, i) => (
        <ButtonBase
          key={tab}
          role="tab"
          aria-selected={state.index === i}
          onClick={() => state.selectTab(i)}
          sx={{ flex: '1 1 0', minWidth: 0, minHeight: 48, borderRadius: 5, px: 1, py: 0.5, gap: 0.75, bgcolor: state.index === i ? '#ffc107' : '#e0e0e0' }}
        >
          <Typography fontSize={13} color="black" textAlign="center" lineHeight={1.2} sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {t(tab)}
          </Typography>
          <TabCount state={state} tab={tab} />
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The range's dialog and its date pickers are fetched on the first tap: until then the list keeps none of their code. */
function openDateRange(state: OrderState): void {
  import('./orderDateRange').then(
    (m) => m.showDateRange(state),
    (e: unknown) => {
      console.debug('date range not loaded', e);
      toast(SOMETHING_WRONG);
    },
  );
}

const SearchAndRange = observer(function SearchAndRange({ state }: { state: OrderState }) {
  const range = state.fromDate === null || state.toDate === null ? 'Last 7 Days' : `${state.fromDate} - ${state.toDate}`;
  return (
    <Card sx={{ mx: 1, display: 'flex', alignItems: 'center', borderRadius: 3 }}>
      <Box flex={3} display="flex" alignItems="center" px={1}>
        <SearchIcon />
        {/* The field itself takes a finger, not only the box around it. */}
        <InputBase placeholder="Search" value={state.search} onChange={(e) => state.setSearch(e.target.value)} sx={{ ml: 1, flex: 1, '& .MuiInputBase-input': { minHeight: 48, boxSizing: 'border-box' } }} inputProps={{ 'aria-label': 'Search' }} />
      </Box>
      <ButtonBase data-focus-inside onClick={() => openDateRange(state)} aria-label={`${range}, date range`} sx={{ flex: 1, minWidth: 0, minHeight: 48, py: 1, gap: 0.5, flexDirection: 'column', borderRadius: 'inherit' }}>
        <CalendarMonthIcon fontSize="small" />
        <Typography fontSize={12} textAlign="center" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {range}
        </Typography>
      </ButtonBase>
    </Card>
  );
});

const Content = observer(function Content({ state, onPrint }: { state: OrderState; onPrint: (o: OrderRecord) => void }) {
  const { t } = useTranslation();
  const tab = state.selectedStatus;
  if (!state.ready) {
    return (
      <Box display="flex" justifyContent="center" pt={6}>
        <CircularProgress aria-label="loading orders" />
      </Box>
    );
  }
  const empty = (key: string) => (
    <Typography fontSize={17} textAlign="center" pt={6}>
      {t(key)}
    </Typography>
  );
  if (state.orders.length === 0) return empty(tab === 'NEW ORDERS' ? 'no_new_orders' : 'no_pending_orders');
  if (state.counts[tab] === 0) return empty(tab === 'NEW ORDERS' ? 'no_new_orders' : 'no_pending_orders');
  return <TabOrders state={state} displayed={state.displayed} tab={tab} onPrint={onPrint} />;
});

/**
 * The list of a tab. A new list (a poll's) is drawn as a transition, which the browser may
 * interrupt between the list's parts: a long list never holds up a tap for the whole of it.
 */
const TabOrders = memo(function TabOrders({ state, displayed, tab, onPrint }: { state: OrderState; displayed: OrderEntry[]; tab: StatusTab; onPrint: (o: OrderRecord) => void }) {
  const deferred = useDeferredValue(displayed);
  const [filter] = useState(() => new TabFilter());
  const orders = filter.of(deferred, tab);
  return <OrderList state={state} orders={orders} onPrint={onPrint} />;
});

const Notice = observer(function Notice({ state }: { state: OrderState }) {
  const n = state.notice;
  if (!n) return null;
  return (
    <Alert
      severity="warning"
      sx={{ mx: 1, mt: 1, py: 0 }}
      action={
        n.login ? (
          <Button color="inherit" size="small" onClick={() => void state.logIn()}>
            Log-in
          </Button>
        ) : undefined
      }
    >
      {n.text}
    </Alert>
  );
});

/**
 * The outlet user's home screen: the current site's orders by status, polled while on top.
 * `initialState` lets a bench drive the screen's own state.
 */
export const OrderScreen = observer(function OrderScreen({ initialState }: { initialState?: OrderState }) {
  const { t } = useTranslation();
  const state = useScreenState('orders', () => initialState ?? new OrderState());
  const devices = useScreenState('printers', () => new BondedDevices());
  useBackHandler(() => navigator.end());

  useScreenOpening('orders', () => {
    void state.start();
    // The screen leaves the stack: its poll and the printer connection end.
    return () => {
      state.dispose();
      void bluetooth()
        .disconnect()
        .catch((e) => console.debug('printer disconnect failed', e));
    };
  });
  useEffect(() => bluetoothlistener(devices), [devices]);

  usePollWhileOnTop(state.poll, state.pollMs, () => {
    // Every way up, also when the screen comes over or back from the tablet POS, which keeps to landscape.
    void screenOrientation.get().allow('any');
    // Back on top after another screen: catch up at once rather than a whole interval later.
    if (state.listShown) void state.tick();
  });

  // The same function from draw to draw, so that a card whose order is unchanged is not drawn again.
  const onPrint = useCallback((order: OrderRecord) => void printOrder(state, order, devices), [state, devices]);
  const siteBox = (
    <Box border="1px solid #bbb" borderRadius={1} px={1} py={0.25} maxWidth={180}>
      <Typography variant="body2" noWrap textAlign="center">
        {state.siteName ?? ''}
      </Typography>
    </Box>
  );
  return (
    <ScreenFrame lead="menu" title={t(state.refreshing ? 'refreshing' : 'orders')} actions={state.listShown ? <SelectSite canChange={() => !state.loading} /> : siteBox}>
      <StatusTabs state={state} />
      <SearchAndRange state={state} />
      <Notice state={state} />
      <Content state={state} onPrint={onPrint} />
    </ScreenFrame>
  );
});

export default OrderScreen;
