/*
 * Loads the supplier directory and draws one card per supplier. DirectoryState holds the outcome
 * of the load and the Supplier screen observes it, so a card's data goes from the request, through
 * the suppliers field, to the render. A retry calls the same load again. A card leads two ways:
 * its body opens the supplier's purchases and its phone button hands a tel: address to the
 * platform's launcher.
 */
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { isUndrawable, type Undrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { open } from '../core/routes';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { urlLauncher } from '../platform/urlLauncher';
import { CentredText, SiteName, Spinner, UndrawableCard } from './PurchasingParts';
import { failureText } from '../core/requestOutcome';
import { purchasingTexts, loadSupplierDirectory, type Supplier as SupplierRecord } from './purchasingRequests';
import { decimalOf } from './receiptForm';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/** The supplier directory: one load when the screen opens. A failed load keeps the suppliers shown. */
export class DirectoryState {
  /**
   * False while a load runs, which puts the spinner in place of the list even when older suppliers
   * are still held.
   */
  loaded = false;
  /** Why the last load failed; undefined after a directory came. */
  error: string | undefined = undefined;
  /** The suppliers of the last directory that came; undefined until one has. */
  suppliers: (SupplierRecord | Undrawable)[] | undefined = undefined;
  /**
   * With observable.ref MobX tracks the suppliers array by reference alone: a new array redraws
   * the screen, a change inside the held one would not.
   */
  constructor() {
    makeObservable(this, { loaded: observable, error: observable, suppliers: observable.ref });
  }
  async load(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    // The await splits the method, so what follows needs its own runInAction to count as one MobX
    // action.
    const r = await loadSupplierDirectory();
    // The result and the loaded flag change in one action, so observers never see loaded true with
    // the outcome still missing.
    runInAction(() => {
      if (r.kind === 'ok') this.suppliers = r.data.suppliers;
      else this.error = failureText(r, { ...purchasingTexts, offline: OFFLINE });
      this.loaded = true;
    });
    // A lost connection is told twice, by the toast and by the error left on the screen; other
    // failures set the error alone.
    if (r.kind === 'offline') toast(OFFLINE);
  }
}

/** The directory's own spelling of the lost connection. */
const OFFLINE = 'PLease connect to internet';

/**
 * Parsing only decides whether there is something to show; the text shown is the balance's own. A
 * balance that reads "250" gives "250 ₹", while zero, a negative amount or a text decimalOf
 * answers with null gives an empty string.
 */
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
  // The state is built by a factory, so constructing it is left to the screen hook and not
  // repeated in the render body.
  const state = useScreenState('suppliers', () => new DirectoryState());
  useScreenOpening('suppliers', () => void state.load());
  let body;
  // The order of the cases matters: an unset list after loading means that no directory has come
  // yet, so the body stays empty and only the failure shows, whereas an empty array is a real
  // answer. Undrawable records are keyed by position because they offer no dependable _id.
  if (!state.loaded) body = <Spinner />;
  else if (!state.suppliers) body = null;
  else if (state.suppliers.length === 0) body = <CentredText>No Suppliers...</CentredText>;
  else body = state.suppliers.map((s, i) => (isUndrawable(s) ? <UndrawableCard key={`u${i}`} record={s} /> : <SupplierCard key={s._id} s={s} />));
  return (
    <ScreenFrame lead="menu" title="Suppliers" actions={<SiteName />}>
      {state.loaded && state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => void state.load()} />}
      {body}
    </ScreenFrame>
  );
});
