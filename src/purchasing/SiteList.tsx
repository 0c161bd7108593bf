import AssignmentIcon from '@mui/icons-material/Assignment';
import CloseIcon from '@mui/icons-material/Close';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShareIcon from '@mui/icons-material/Share';
import { Box, ButtonBase, Card, CardActionArea, Divider, IconButton, Paper, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { isUndrawable, type Undrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { goHome, open } from '../core/routes';
import { NO_INTERNET } from '../core/request';
import { useBackHandler } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { OutletScaffold } from '../core/ui/OutletScaffold';
import { shareSummary } from './orderStates';
import { openOrderDeliveries } from './ViewPurchaseOrders';
import { CentredText, LoadError, SiteName, Spinner, Status, UndrawableCard } from './PurchasingParts';
import { dateText, progressColour, statusText } from './purchasingDisplay';
import { failureText, loadDeliveries, loadPurchaseOrders, loadRequisition, type DeliveryListEntry, type Outcome, type PurchaseOrder, type SiteEntry } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import { openRequisition, SearchBar } from './ViewRequisition';
import { refreshCatalogue } from './requisitionStates';

const siteNameOf = (sites: readonly SiteEntry[] | null | undefined, id: string | null | undefined) => sites?.find((s) => s._id === id)?.name ?? '';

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

/** A site list (purchase orders or goods receipts): its load, search and shortcut loads. */
export class SiteListState<T> {
  loaded = false;
  error: string | undefined = undefined;
  entries: (T | Undrawable)[] = [];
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
      if (r.ok) {
        this.entries = r.value.entries;
        this.sites = r.value.sites;
      } else if (r.kind === 'offline') toast(NO_INTERNET);
      else this.error = failureText(r);
      this.loaded = true;
    });
  }

  /** "Orders": the requisition's purchase orders, loading the requisition unless it is the one held. */
  async openOrders(requisition: string): Promise<void> {
    if (mobxstore.requisitionitems?.requisition._id === requisition) return void open('ViewPurchaseOrders');
    runInAction(() => (this.loaded = false));
    const [r, catalogue] = await Promise.all([loadRequisition(requisition), refreshCatalogue()]);
    runInAction(() => (this.loaded = true));
    const failure = !r.ok ? r : catalogue;
    if (failure) return toast(failureText(failure));
    if (r.ok) mobxstore.changerequisitionitems(r.value);
    open('ViewPurchaseOrders');
  }

  /** "Deliveries": the goods receipts of the purchase order, the catalogue loaded first when none is held. */
  async openDeliveries(purchaseOrder: string): Promise<void> {
    if (!mobxstore.requisitionsiteitems) {
      runInAction(() => (this.loaded = false));
      const failure = await refreshCatalogue();
      runInAction(() => (this.loaded = true));
      if (failure) return toast(failureText(failure));
    }
    openOrderDeliveries(purchaseOrder);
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
  if (!s) return null;
  return (
    <Paper elevation={8} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 1, zIndex: 10 }} role="region" aria-label="shortcuts">
      <Box display="flex" justifyContent="flex-end">
        <IconButton aria-label="close shortcuts" onClick={() => runInAction(() => (state.sheet = undefined))} sx={{ bgcolor: '#000', color: '#fff', borderRadius: 1, '&:hover': { bgcolor: '#333' } }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box display="flex">
        <ShortcutCell label="Requisition" icon={<AssignmentIcon fontSize="large" />} onClick={() => openRequisition(s.requisition, s.requisitor)} />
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

const SiteList = observer(function SiteList({ title, state, hint, empty, idOf, card }: SiteListProps<unknown>) {
  useEffect(() => void state.load(), [state]);
  // The back key opens the order screen above the list, which stays beneath it.
  useBackHandler(goHome);
  let body;
  if (!state.loaded) body = <Spinner />;
  else if (state.error) body = <LoadError text={state.error} onRetry={() => void state.load()} />;
  else if (state.entries.length === 0) body = <CentredText>{empty}</CentredText>;
  else
    body = (
      <Box pb={state.sheet ? 24 : 2}>
        <SearchBar hint={hint} value={state.search} onChange={(t) => runInAction(() => (state.search = t))} />
        {searchByNumber(state.entries, state.search, idOf).map((e, i) => (isUndrawable(e) ? <UndrawableCard key={`u${i}`} record={e} /> : <Box key={i}>{card(e)}</Box>))}
      </Box>
    );
  return (
    <OutletScaffold title={title} actions={<SiteName />}>
      {body}
      <ShortcutSheet state={state} />
    </OutletScaffold>
  );
}) as <T>(props: SiteListProps<T>) => ReactElement;

const openSheet = <T,>(state: SiteListState<T>, s: Shortcut) => runInAction(() => (state.sheet = s));

/** The purchase order list's load: the orders and the names of their sites. */
export async function orderList(): Promise<Outcome<{ entries: (PurchaseOrder | Undrawable)[]; sites: SiteEntry[] }>> {
  const r = await loadPurchaseOrders();
  return r.ok ? { ok: true, value: { entries: r.value.purchaseOrders, sites: r.value.sites ?? [] } } : r;
}

/** The goods receipt list's load: the receipts and the names of their sites. */
export async function deliveryList(): Promise<Outcome<{ entries: (DeliveryListEntry | Undrawable)[]; sites: SiteEntry[] }>> {
  const r = await loadDeliveries();
  return r.ok ? { ok: true, value: { entries: r.value.purchaseDeliveries ?? [], sites: r.value.sites ?? [] } } : r;
}

/** Every purchase order of the user's sites, searchable by number. */
export const AllPurchases = observer(function AllPurchases() {
  const [state] = useState(
    () =>
      new SiteListState(orderList),
  );
  return (
    <SiteList
      title="Purchase Orders"
      state={state}
      hint="Id:"
      empty="No Purchase Orders..."
      idOf={(o) => textOf(o.id)}
      card={(o) => (
        <Card sx={{ m: 1 }} data-testid="site-order-card">
          <CardActionArea data-focus-inside sx={{ p: 1.5 }} onClick={() => openSheet(state, { requisition: o.requisition ?? '', requisitor: o.requisitor?.name ?? '', purchaseOrder: o._id })}>
            <Box display="flex" justifyContent="space-between">
              <Typography fontWeight="bold">{`Id: ${textOf(o.id)}`}</Typography>
              <Typography variant="body2">{`Delivery: ${dateText(o.deliveryDate)}`}</Typography>
            </Box>
            <Divider />
            <Typography variant="body2">{`Requistor: ${o.requisitor?.name ?? ''}`}</Typography>
            <Typography variant="body2">{`Supplier: ${o.supplier?.name ?? ''}`}</Typography>
            <Typography variant="body2">{`Site: ${siteNameOf(state.sites, o.site)}`}</Typography>
            <Divider />
          </CardActionArea>
          <Box display="flex" alignItems="center" px={1.5}>
            <Box flex={1}>
              <Status label="Delivery: " text={statusText(o.delStatus)} colour={progressColour(o.delStatus)} />
            </Box>
            <IconButton data-focus-inside aria-label={`share order ${textOf(o.id)}`} onClick={() => void shareSummary(o._id)}>
              <ShareIcon />
            </IconButton>
          </Box>
        </Card>
      )}
    />
  );
});

/** Every goods receipt of the user's sites, searchable by number. */
export const AllDeliveries = observer(function AllDeliveries() {
  const [state] = useState(
    () =>
      new SiteListState(deliveryList),
  );
  return (
    <SiteList
      title="All Deliveries"
      state={state}
      hint="Id: "
      empty="No Deliveries..."
      idOf={(d) => textOf(d.id)}
      card={(d) => (
        <Card sx={{ m: 1 }} data-testid="site-delivery-card">
          <CardActionArea data-focus-inside sx={{ p: 1.5 }} onClick={() => openSheet(state, { requisition: d.requisition, requisitor: d.requisitor?.name ?? '', purchaseOrder: d.purchaseOrder })}>
            <Box display="flex" justifyContent="space-between">
              <Typography fontWeight="bold">{`Id: ${textOf(d.id)}`}</Typography>
              <Typography variant="body2">{`Delivery: ${dateText(d.invoiceDate)}`}</Typography>
            </Box>
            <Divider />
            <Typography variant="body2">{`Creator: ${d.createdBy?.name ?? ''}`}</Typography>
            <Typography variant="body2">{`Requistor: ${d.requisitor?.name ?? ''}`}</Typography>
            <Typography variant="body2">{`Supplier: ${d.supplier?.name ?? ''}`}</Typography>
            <Typography variant="body2">{`Site: ${siteNameOf(state.sites, d.site)}`}</Typography>
            <Divider />
            <Typography variant="body2">{`Net Total: ${textOf(d.netTotal)}`}</Typography>
          </CardActionArea>
        </Card>
      )}
    />
  );
});
