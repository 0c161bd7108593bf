import AssignmentIcon from '@mui/icons-material/Assignment';
import CloseIcon from '@mui/icons-material/Close';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, ButtonBase, IconButton, Paper, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { isUndrawable, type Undrawable } from '../core/decode';
import { goHome, open } from '../core/routes';
import { NO_INTERNET } from '../core/request';
import { useBackHandler, useScreenOpening } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame, useBottomBarRef } from '../core/ui/ScreenFrame';
import { CentredText, SearchBar, SiteName, Spinner, UndrawableCard } from './PurchasingParts';
import { LoadFailed } from '../core/ui/LoadFailed';
import { failureText, type Outcome } from '../core/requestOutcome';
import { purchasingTexts, loadDeliveries, loadPurchaseOrders, loadRequisition, type DeliveryListEntry, type PurchaseOrder, type SiteEntry } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import { refreshCatalogue } from './requisitionStates';

/** What a card's shortcut sheet leads to. */
interface Shortcut {
  requisition: string;
  requisitor: string;
  purchaseOrder: string;
}

/** The entries that a number search keeps: those whose number, as text, contains it exactly (letter case counts). */
export function searchByNumber<T>(entries: readonly (T | Undrawable)[], search: string, numberOf: (e: T) => string): (T | Undrawable)[] {
  if (search === '') return [...entries];
  return entries.filter((e) => !isUndrawable(e) && numberOf(e).includes(search));
}

/** A site list (purchase orders or goods receipts): its load, search and shortcut loads. A failed load keeps the list. */
export class SiteListState<T> {
  loaded = false;
  /** Why the last load failed; undefined after a list came. */
  error: string | undefined = undefined;
  /** The entries of the last list that came; undefined until one has. */
  entries: (T | Undrawable)[] | undefined = undefined;
  sites: SiteEntry[] = [];
  search = '';
  sheet: Shortcut | undefined = undefined;

  constructor(private readonly loadList: () => Promise<Outcome<{ entries: (T | Undrawable)[]; sites: SiteEntry[] }>>) {
    makeObservable(this, { loaded: observable, error: observable, entries: observable.ref, sites: observable.ref, search: observable, sheet: observable.ref });
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const r = await this.loadList();
    runInAction(() => {
      if (r.kind === 'ok') {
        this.entries = r.data.entries;
        this.sites = r.data.sites;
      } else this.error = failureText(r, purchasingTexts);
      this.loaded = true;
    });
    if (r.kind === 'offline') toast(NO_INTERNET);
  }

  /** "Orders": the requisition's purchase orders, loading the requisition unless it is the one held. */
  async openOrders(requisition: string): Promise<void> {
    if (mobxstore.requisitionitems?.requisition._id === requisition) return void open('ViewPurchaseOrders');
    runInAction(() => (this.loaded = false));
    const [r, catalogue] = await Promise.all([loadRequisition(requisition), refreshCatalogue()]);
    runInAction(() => (this.loaded = true));
    const failure = r.kind !== 'ok' ? r : catalogue;
    if (failure) return toast(failureText(failure, purchasingTexts));
    if (r.kind === 'ok') mobxstore.changerequisitionitems(r.data);
    open('ViewPurchaseOrders');
  }

  /** "Deliveries": the goods receipts of the purchase order, the catalogue loaded first when none is held. */
  async openDeliveries(purchaseOrder: string): Promise<void> {
    if (!mobxstore.requisitionsiteitems) {
      runInAction(() => (this.loaded = false));
      const failure = await refreshCatalogue();
      runInAction(() => (this.loaded = true));
      if (failure) return toast(failureText(failure, purchasingTexts));
    }
    open('ViewDelivery', { poId: purchaseOrder });
  }
}

function ShortcutCell({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ flex: 1, flexDirection: 'column', py: 1, borderRadius: 2 }}>
      {icon}
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}

/** The shortcut sheet over the lower part of a list; the list behind it stays usable. */
const ShortcutSheet = observer(function ShortcutSheet({ state }: { state: SiteListState<unknown> }) {
  const s = state.sheet;
  const bottomBar = useBottomBarRef();
  if (!s) return null;
  return (
    <Paper ref={bottomBar} elevation={8} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 1, zIndex: 10 }} role="region" aria-label="shortcuts">
      <Box display="flex" justifyContent="flex-end">
        <IconButton aria-label="close shortcuts" onClick={() => runInAction(() => (state.sheet = undefined))} sx={{ bgcolor: '#000', color: '#fff', borderRadius: 1, '&:hover': { bgcolor: '#333' } }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box display="flex">
        <ShortcutCell label="Requisition" icon={<AssignmentIcon fontSize="large" />} onClick={() => open('ViewRequisition2', { id: s.requisition, name: s.requisitor })} />
        <ShortcutCell label="Orders" icon={<ReceiptLongIcon fontSize="large" />} onClick={() => void state.openOrders(s.requisition)} />
        <ShortcutCell label="Deliveries" icon={<LocalShippingIcon fontSize="large" />} onClick={() => void state.openDeliveries(s.purchaseOrder)} />
      </Box>
    </Paper>
  );
});

interface SiteListProps<T> {
  title: string;
  state: SiteListState<T>;
  hint: string;
  empty: string;
  idOf: (e: T) => string;
  card: (e: T) => ReactNode;
}

export const SiteList = observer(function SiteList({ title, state, hint, empty, idOf, card }: SiteListProps<unknown>) {
  useScreenOpening('list', () => void state.load());
  // The back key opens the order screen above the list, which stays beneath it.
  useBackHandler(goHome);
  let body;
  if (!state.loaded) body = <Spinner />;
  else if (!state.entries) body = null;
  else if (state.entries.length === 0) body = <CentredText>{empty}</CentredText>;
  else
    body = (
      <Box pb={state.sheet ? 24 : 2}>
        <SearchBar hint={hint} value={state.search} onChange={(t) => runInAction(() => (state.search = t))} />
        {searchByNumber(state.entries, state.search, idOf).map((e, i) => (isUndrawable(e) ? <UndrawableCard key={`u${i}`} record={e} /> : <Box key={i}>{card(e)}</Box>))}
      </Box>
    );
  return (
    <ScreenFrame lead="menu" title={title} actions={<SiteName />}>
      {state.loaded && state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => void state.load()} />}
      {body}
      <ShortcutSheet state={state} />
    </ScreenFrame>
  );
}) as <T>(props: SiteListProps<T>) => ReactElement;

/** Opens a card's shortcut sheet. */
export const openSheet = <T,>(state: SiteListState<T>, s: Shortcut) => runInAction(() => (state.sheet = s));

/** The purchase order list's load: the orders and the names of their sites. */
export async function orderList(): Promise<Outcome<{ entries: (PurchaseOrder | Undrawable)[]; sites: SiteEntry[] }>> {
  const r = await loadPurchaseOrders();
  return r.kind === 'ok' ? { kind: 'ok', data: { entries: r.data.purchaseOrders, sites: r.data.sites ?? [] } } : r;
}

/** The goods receipt list's load: the receipts and the names of their sites. */
export async function deliveryList(): Promise<Outcome<{ entries: (DeliveryListEntry | Undrawable)[]; sites: SiteEntry[] }>> {
  const r = await loadDeliveries();
  return r.kind === 'ok' ? { kind: 'ok', data: { entries: r.data.purchaseDeliveries ?? [], sites: r.data.sites ?? [] } } : r;
}
