import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, ButtonBase, Card, CardActionArea, Divider, Fab, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isUndrawable, type Undrawable } from '../core/decode';
import { t } from '../core/i18n';
import { textOf } from '../core/jsonValue';
import { open } from '../core/routes';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { toast } from '../core/ui/toast';
import { OutletScaffold } from '../core/ui/OutletScaffold';
import { urlLauncher } from '../platform/urlLauncher';
import { pickJpegPhotos } from './deliveryStates';
import { currentMonthSoFar, monthPeriod, MONTHS, type LedgerPeriod } from './ledgerPeriod';
import { CentredText, LoadError, PhotoStrip, SiteName, Spinner, StatusPill, UndrawableCard } from './PurchasingParts';
import { dateText, GREEN, RED, statusText } from './purchasingDisplay';
import { failureText, loadLedger, loadSupplierDirectory, uploadBillPhotos, type LedgerEntry, type Supplier as SupplierRecord } from './purchasingRequests';
import { decimalOf } from './receiptForm';

export class DirectoryState {
  loaded = false;
  error: string | undefined = undefined;
  suppliers: (SupplierRecord | Undrawable)[] = [];
  constructor() {
    makeObservable(this, { loaded: observable, error: observable, suppliers: observable.ref });
  }
  async load(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const r = await loadSupplierDirectory();
    runInAction(() => {
      if (r.ok) this.suppliers = r.value.suppliers;
      else if (r.kind === 'offline') {
        this.suppliers = [];
        toast('PLease connect to internet');
      } else this.error = failureText(r);
      this.loaded = true;
    });
  }
}

const balanceText = (balance: unknown) => {
  const n = decimalOf(textOf(balance));
  return n !== null && n > 0 ? `${textOf(balance)} ₹` : '';
};

function SupplierCard({ s }: { s: SupplierRecord }) {
  return (
    <Card sx={{ m: 1, display: 'flex', alignItems: 'center' }} data-testid="supplier-card">
      <IconButton data-focus-inside aria-label="supplier" onClick={() => undefined}>
        <PersonIcon sx={{ fontSize: 48 }} />
      </IconButton>
      <CardActionArea data-focus-inside sx={{ p: 1, flex: 1 }} onClick={() => open('Purchases', { supplierId: s._id })}>
        <Typography fontWeight="bold">{s.name}</Typography>
        <Typography variant="body2">{s.company ? s.company : 'Not added'}</Typography>
        {s.category != null && (
          <Typography variant="body2" sx={{ color: '#546e7a', display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {s.category.join(', ')}
          </Typography>
        )}
        <Typography variant="body2" minHeight="1.4em">
          {balanceText(s.balance)}
        </Typography>
      </CardActionArea>
      {s.number != null && (
        <IconButton data-focus-inside aria-label={`call ${s.name}`} onClick={() => void urlLauncher.get().launch(`tel:${s.number}`)}>
          <PhoneIcon />
        </IconButton>
      )}
    </Card>
  );
}

/** The suppliers of the user's sites, with a call and each supplier's ledger. */
export const Supplier = observer(function Supplier() {
  const [state] = useState(() => new DirectoryState());
  useEffect(() => void state.load(), [state]);
  let body;
  if (!state.loaded) body = <Spinner />;
  else if (state.error) body = <LoadError text={state.error} onRetry={() => void state.load()} />;
  else if (state.suppliers.length === 0) body = <CentredText>No Suppliers...</CentredText>;
  else body = state.suppliers.map((s, i) => (isUndrawable(s) ? <UndrawableCard key={`u${i}`} record={s} /> : <SupplierCard key={s._id} s={s} />));
  return (
    <OutletScaffold title="Suppliers" actions={<SiteName />}>
      {body}
    </OutletScaffold>
  );
});

/** A supplier's purchases of one month. Overlapping loads show the last one asked for. */
export class LedgerState {
  loaded = false;
  data: (LedgerEntry | Undrawable)[] = [];
  private chosen: LedgerPeriod | undefined;
  private asked = 0;

  constructor(
    readonly supplierId: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    makeObservable<LedgerState>(this, { loaded: observable, data: observable.ref });
  }

  /** The chosen month's period, else the current month up to today. */
  period(): LedgerPeriod {
    return this.chosen ?? currentMonthSoFar(this.now());
  }

  choose(label: string): Promise<void> {
    this.chosen = monthPeriod(label, this.now());
    return this.load();
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    const { from, to } = this.period();
    runInAction(() => (this.loaded = false));
    const r = await loadLedger(from, to, this.supplierId);
    if (ask !== this.asked) return;
    runInAction(() => {
      this.data = r.ok ? [...r.value.ledgers].reverse() : [];
      this.loaded = true;
    });
    if (!r.ok) toast(failureText(r));
  }

  /** Bill photos for a purchase: a cancelled picker changes nothing; a failed upload says so. */
  async addPhotos(purchaseId: string): Promise<void> {
    const photos = await pickJpegPhotos();
    if (!photos) return;
    runInAction(() => (this.loaded = false));
    const r = await uploadBillPhotos(purchaseId, photos);
    if (!r.ok) toast(failureText(r, undefined, t('purchasing.photosNotUploaded')));
    await this.load();
  }
}

const amountOf = (e: LedgerEntry) => (e.amount && 'credit' in e.amount ? textOf(e.amount.credit) : '');

function LedgerCard({ e, state }: { e: LedgerEntry; state: LedgerState }) {
  const status = e.status == null ? 'Not assigned' : statusText(e.status);
  return (
    <Card sx={{ m: 1 }} data-testid="ledger-card">
      <CardActionArea data-focus-inside sx={{ p: 1.5 }} onClick={() => open('Purchases2', { entry: e })}>
        <Typography fontWeight="bold">{e.purchaseId == null ? '' : textOf(e.purchaseId)}</Typography>
        <Divider />
        <Typography>
          <b>Amount: </b>
          {amountOf(e)}
        </Typography>
        <Typography>
          <b>Bill Date: </b>
          {e.date ?? ''}
        </Typography>
        {e.invoicenumber != null && (
          <Typography>
            <b>Bill No.: </b>
            {e.invoicenumber}
          </Typography>
        )}
      </CardActionArea>
      <Box px={1.5}>
        <PhotoStrip urls={e.docsUrl ?? []}>
          <ButtonBase data-focus-inside onClick={() => void state.addPhotos(e._id)} sx={{ flexDirection: 'column', bgcolor: '#2196F3', color: '#000', borderRadius: 2, px: 1, minWidth: 72, height: 60 }}>
            <AddAPhotoIcon />
            <Typography variant="caption">Add photo</Typography>
          </ButtonBase>
        </PhotoStrip>
      </Box>
      <Divider />
      <Box display="flex" justifyContent="space-between" px={1.5} py={1}>
        <Typography>
          <StatusPill text={status} colour={status === 'Approved' ? GREEN : RED} />
        </Typography>
        <Typography fontWeight="bold">{e.created_at == null ? 'Not added' : dateText(e.created_at)}</Typography>
      </Box>
    </Card>
  );
}

/** One supplier's purchases by month, with bill photos. */
export const Purchases = observer(function Purchases({ supplierId }: { supplierId: string }) {
  const [state] = useState(() => new LedgerState(supplierId));
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  useEffect(() => void state.load(), [state]);
  let body;
  if (!state.loaded) body = <Spinner />;
  else if (state.data.length === 0) body = <CentredText bold>No Purchases in this month...</CentredText>;
  else body = state.data.map((e, i) => (isUndrawable(e) ? <UndrawableCard key={`u${i}`} record={e} /> : <LedgerCard key={e._id} e={e} state={state} />));
  return (
    <OutletScaffold
      title="Purchases"
      actions={
        <>
          <SiteName />
          <IconButton color="inherit" aria-label="This is tooltip" title="This is tooltip" onClick={(ev) => setMenuAt(ev.currentTarget)}>
            <CalendarMonthIcon />
          </IconButton>
          <Menu open={menuAt !== null} anchorEl={menuAt} onClose={() => setMenuAt(null)}>
            {MONTHS.map((m) => (
              <MenuItem
                key={m}
                onClick={() => {
                  setMenuAt(null);
                  void state.choose(m);
                }}
              >
                {m}
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    >
      {body}
    </OutletScaffold>
  );
});

/** A ledger price: its decimal value written back with a fraction (12 as 12.0); as it came when it is no number. */
export function ledgerPrice(value: unknown): string {
  const n = decimalOf(textOf(value));
  if (n === null) return textOf(value);
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The item lines of one purchase, with its total on a pill that a tap hides. */
export function Purchases2({ entry }: { entry: LedgerEntry }) {
  const [hidden, setHidden] = useState(false);
  const items = entry.items;
  return (
    <Box minHeight="100vh">
      <BackTitleBar title={entry.invoicenumber ?? ''} />
      <Box component="main" onClick={() => setHidden(false)} minHeight="80vh" p={1}>
        {items != null && (
          <Typography fontWeight="bold" textAlign="center">
            Items Details
          </Typography>
        )}
        <Divider />
        {items == null ? (
          <Typography fontWeight="bold" textAlign="center" mt="33vh">
            No Items...
          </Typography>
        ) : (
          items.map((it, i) => (
            <Box key={i}>
              <Box display="grid" gridTemplateColumns="minmax(0, 1fr) minmax(0, 1fr)" py={1} data-testid="ledger-item">
                {/* Blanks kept as written, but a long name wraps inside its half instead of pushing the price off screen. */}
                <Typography whiteSpace="pre-wrap" sx={{ overflowWrap: 'anywhere' }}>{`${it.name ?? ''}      x ${textOf(it.quantity)}`}</Typography>
                <Box>
                  <Typography>{ledgerPrice(it.price)}</Typography>
                  <Typography variant="body2">{`+ ${textOf(it.tax)} (tax)`}</Typography>
                </Box>
              </Box>
              <Divider />
            </Box>
          ))
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={() => setHidden(true)}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: hidden ? 'transparent' : '#2196F3', color: hidden ? 'transparent' : '#000', boxShadow: hidden ? 'none' : undefined, fontWeight: 'bold' }}
      >
        {`Total: ${amountOf(entry)}`}
      </Fab>
    </Box>
  );
}
