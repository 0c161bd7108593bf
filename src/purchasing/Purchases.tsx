/*
 * Shows one supplier's bills for a month, lets the user switch month from a calendar menu, and
 * attaches bill photos to a purchase. Opening the screen, choosing a month, retrying and finishing
 * an upload all lead to the same load, which asks for the period in force and publishes the result
 * through observable fields that the screen draws from. One flag covers both loading and
 * uploading, so either replaces the list with a spinner. A card opens the purchase's item lines
 * and hands photo requests back to the shared state.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, ButtonBase, Card, CardActionArea, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { sendOnce } from '../core/clientRef';
import { isUndrawable, type Undrawable } from '../core/decode';
import { t } from '../core/i18n';
import { textOrNone } from '../core/jsonValue';
import { NO_INTERNET } from '../core/request';
import { open } from '../core/routes';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { pickJpegPhotos } from './deliveryStates';
import { currentMonthSoFar, monthPeriod, MONTHS, type LedgerPeriod } from './ledgerPeriod';
import { amountOf, CentredText, PhotoStrip, SiteName, Spinner, StatusPill, UndrawableCard } from './PurchasingParts';
import { dateText, GREEN, RED, statusText } from './purchasingDisplay';
import { failureText } from '../core/requestOutcome';
import { purchasingTexts, loadLedger, uploadBillPhotos, type LedgerEntry } from './purchasingRequests';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * A supplier's purchases of one month. Overlapping loads show the last one asked for; a load
 * that fails keeps the purchases shown (those of the last month that loaded) and says why.
 */
export class LedgerState {
  /**
   * False while a load or a photo upload runs, and before the first load. It turns true after a
   * failed load too, so it means "finished", not "succeeded".
   */
  loaded = false;
  /** The purchases of the last month that loaded, latest first; undefined until one has. */
  data: (LedgerEntry | Undrawable)[] | undefined = undefined;
  /** Why the last load failed; undefined after a month came. */
  error: string | undefined = undefined;
  /**
   * Undefined until a month is picked from the menu. A failed load doesn't reset it, so a retry
   * asks for the same month again.
   */
  private chosen: LedgerPeriod | undefined;
  /**
   * Number of the newest load, by which an answer can tell whether it has been overtaken.
   */
  private asked = 0;

  constructor(
    readonly supplierId: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    // The array is tracked by reference only, so a new list must be assigned; changing it in place
    // would redraw nothing. The chosen month and the load number are left out because the screen
    // doesn't draw them.
    makeObservable<LedgerState>(this, { loaded: observable, data: observable.ref, error: observable });
  }

  /** The chosen month's period, else the current month up to today. */
  period(): LedgerPeriod {
    // Without a choice the clock is read anew on each call, so a reload on a later day reaches up
    // to that day.
    return this.chosen ?? currentMonthSoFar(this.now());
  }

  choose(label: string): Promise<void> {
    this.chosen = monthPeriod(label, this.now());
    return this.load();
  }

  /**
   * Takes its number and period before waiting, so a month chosen meanwhile belongs to the next
   * load and not to this one.
   */
  async load(): Promise<void> {
    const ask = ++this.asked;
    const { from, to } = this.period();
    runInAction(() => (this.loaded = false));
    const r = await loadLedger(from, to, this.supplierId);
    // If March is load 1 and April load 2, a late March answer finds 1 against 2 and leaves
    // without touching list, error or flag; April's answer clears the spinner.
    if (ask !== this.asked) return;
    runInAction(() => {
      // Spreading first matters, since reverse works in place and would otherwise turn round the
      // array inside the response.
      if (r.kind === 'ok') this.data = [...r.data.ledgers].reverse();
      this.error = r.kind === 'ok' ? undefined : failureText(r, purchasingTexts);
      this.loaded = true;
    });
    if (r.kind === 'offline') toast(NO_INTERNET);
  }

  /** Bill photos for a purchase: a cancelled picker changes nothing; a failed upload says so. */
  async addPhotos(purchaseId: string): Promise<void> {
    const photos = await pickJpegPhotos();
    if (!photos) return;
    runInAction(() => (this.loaded = false));
    // The key holds the purchase id, so the same photos sent for two purchases count as different
    // submissions.
    const r = await sendOnce({ form: `billPhotos:${purchaseId}`, content: photos.map((p) => p.blob) }, (ref) => uploadBillPhotos(purchaseId, photos, ref));
    if (r.kind !== 'ok') toast(failureText(r, { refused: t('purchasing.photosNotUploaded') }));
    // Runs after a refused upload as well: besides fetching the new photo addresses, this load is
    // what sets the flag back and removes the spinner.
    await this.load();
  }
}

function LedgerCard({ e, state }: { e: LedgerEntry; state: LedgerState }) {
  // A missing status gets its own text, which differs from "Approved" and therefore lands on the
  // red pill below.
  const status = e.status == null ? 'Not assigned' : statusText(e.status);
  return (
    <Card sx={{ m: 1 }} data-testid="ledger-card">
      <CardActionArea data-focus-inside sx={{ p: 1.5 }} onClick={() => open('Purchases2', { entry: e })}>
        <Typography fontWeight="bold">{textOrNone(e.purchaseId) ?? ''}</Typography>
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
  const state = useScreenState('ledger', () => new LedgerState(supplierId));
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  useScreenOpening('ledger', () => void state.load());
  let body;
  // The order counts: the spinner hides an older list during a reload, and a first load that
  // failed has no list, so only the failure notice appears. An older list stays below that notice.
  if (!state.loaded) body = <Spinner />;
  else if (!state.data) body = null;
  else if (state.data.length === 0) body = <CentredText bold>No Purchases in this month...</CentredText>;
  else body = state.data.map((e, i) => (isUndrawable(e) ? <UndrawableCard key={`u${i}`} record={e} /> : <LedgerCard key={e._id} e={e} state={state} />));
  return (
    <ScreenFrame lead="menu"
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
                  // The menu closes at once, without waiting for the load that the choice starts.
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
      {state.loaded && state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => void state.load()} />}
      {body}
    </ScreenFrame>
  );
});
