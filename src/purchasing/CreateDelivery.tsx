/*
 * Draws the goods receipt form: photos, invoice number and date, and the received lines, all held
 * in one `DeliveryFormState`. Lines are added through a full-screen picker that returns the chosen
 * ids to the state. Submitting can leave the receipt saved but its photos not yet uploaded;
 * `savedId` marks that stage. From then on the fields are locked, and what remains is to upload
 * again or finish without photos.
 */
import AddIcon from '@mui/icons-material/Add';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, Card, Dialog, Fab, IconButton, List, ListItemButton, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { startOfDay } from 'date-fns';
import { useEffect, useMemo, useState } from 'react';
import { t } from '../core/i18n';
import { navigator, type LayerHandle } from '../core/navigator';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { pickDay } from '../core/ui/pickDay';
import { useBackHandler, useOwnScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { DeliveryFormState } from './deliveryStates';
import { DateField, SiteName, Spinner } from './PurchasingParts';

/** The receipt's item picker: the order lines still open, numbered; each opening starts unchosen. */
function Siteitemlistview({ offer, onConfirm, onClose }: { offer: Map<string, string>; onConfirm: (ids: string[]) => void; onClose: () => void }) {
  // Holds ids in the order they were tapped. The Add button is drawn only when there is at least
  // one, so `onConfirm` never gets an empty list.
  const [chosen, setChosen] = useState<string[]>([]);
  // Builds a new array each time, which is what makes React redraw. With a and b chosen, tapping a
  // leaves b; tapping a again gives b, a.
  const toggle = (id: string) => setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { 'aria-label': t('purchasing.chooseItems') } }}>
      <ScreenFrame lead="back" title={t('purchasing.chooseItems')} onBack={onClose}>
        <List>
          {[...offer].map(([id, name], i) => (
            <ListItemButton key={id} onClick={() => toggle(id)} sx={{ bgcolor: chosen.includes(id) ? '#e0e0e0' : '#fff' }} data-testid="receipt-picker-row">
              {`${i + 1}. ${name}`}
            </ListItemButton>
          ))}
        </List>
        {chosen.length > 0 && (
          <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => onConfirm(chosen)}>
            <AddIcon sx={{ mr: 1 }} />
            Add
          </Fab>
        )}
      </ScreenFrame>
    </Dialog>
  );
}

function openReceiptPicker(state: DeliveryFormState): void {
  // Declared before the layer exists because `close` is passed into the very element that
  // `showLayer` is given. `close` reads the variable when called, by which time it holds the
  // handle.
  let handle: LayerHandle | undefined = undefined;
  const close = () => handle?.close();
  handle = navigator.showLayer(
    <Siteitemlistview
      offer={state.offer}
      onClose={close}
      onConfirm={(ids) => {
        // The ids go to the form before the layer is closed; leaving through `onClose` skips this
        // and adds nothing.
        state.choose(ids);
        close();
      }}
    />,
  );
}

const PhotoArea = observer(function PhotoArea({ state }: { state: DeliveryFormState }) {
  // Object URLs are made once per photos array, not at each redraw. The memo compares the array by
  // identity, so a changed set of photos has to arrive as a new array to get new URLs.
  const urls = useMemo(() => state.photos.map((p) => URL.createObjectURL(p.blob)), [state.photos]);
  // Each cleanup holds the URLs of its own render: the old set is released when a new one replaces
  // it, and the last set when the area is removed. Without this the browser would keep the blobs
  // in memory until the page is unloaded.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  const camera = (
    <IconButton aria-label="add photos" disabled={state.savedId !== undefined} onClick={() => void state.pickPhotos()} sx={{ width: urls.length === 0 ? '100%' : 150, height: 150, flex: urls.length === 0 ? 1 : '0 0 150px', bgcolor: '#c8e6c9', borderRadius: 2 }}>
      <PhotoCameraIcon fontSize="large" />
    </IconButton>
  );
  // With no photos the camera button fills the whole width; otherwise it shrinks to a 150 pixel
  // tile at the head of a scrolling row.
  if (urls.length === 0) return <Box display="flex">{camera}</Box>;
  return (
    <Box display="flex" gap={1} sx={{ overflowX: 'auto' }} data-testid="receipt-photos">
      {camera}
      {urls.map((u, i) => (
        <Box key={u} component="img" src={u} alt={`photo ${i + 1}`} sx={{ height: 150, width: 'auto', borderRadius: 2 }} />
      ))}
    </Box>
  );
});

/**
 * Takes the position and not the line itself, because `setLine` addresses lines by index.
 */
const LineCard = observer(function LineCard({ state, i }: { state: DeliveryFormState; i: number }) {
  const l = state.lines[i];
  const locked = state.savedId !== undefined;
  // Two separate conditions disable a field. The lock disables all four, while `priceEditable` and
  // `taxEditable` rule their own field alone and also set its caption and grey background. A line
  // with a contract price thus reads "Price (Contract)" and stays grey whether or not the receipt
  // is saved.
  return (
    <Card variant="outlined" sx={{ p: 1, my: 1 }} data-testid="receipt-line">
      <Box display="grid" gridTemplateColumns="1fr 1fr" gap={1} alignItems="center">
        <Typography variant="caption">Item name</Typography>
        <Typography variant="caption">{`Quantity (Outstanding ${l.outstanding})`}</Typography>
        <Typography>{l.name}</Typography>
        <TextField value={l.quantity} disabled={locked} onChange={(e) => state.setLine(i, 'quantity', e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `quantity of ${l.name}` } }} />
      </Box>
      <Box display="grid" gridTemplateColumns="1fr 1fr 1fr" gap={1} mt={1}>
        <Typography variant="caption">{`Price (${l.priceEditable ? 'PO' : 'Contract'})`}</Typography>
        <Typography variant="caption">{`Tax rate(%)${l.taxEditable ? '' : ' Contract'}`}</Typography>
        <Typography variant="caption">Remark</Typography>
        <TextField value={l.price} disabled={locked || !l.priceEditable} onChange={(e) => state.setLine(i, 'price', e.target.value)} sx={{ bgcolor: l.priceEditable ? undefined : '#eeeeee' }} slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `price of ${l.name}` } }} />
        <TextField value={l.taxrate} disabled={locked || !l.taxEditable} onChange={(e) => state.setLine(i, 'taxrate', e.target.value)} sx={{ bgcolor: l.taxEditable ? undefined : '#eeeeee' }} slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `tax rate of ${l.name}` } }} />
        <TextField value={l.remark} disabled={locked} onChange={(e) => state.setLine(i, 'remark', e.target.value)} slotProps={{ htmlInput: { 'aria-label': `remark of ${l.name}` } }} />
      </Box>
    </Card>
  );
});

/**
 * Records a goods receipt against the purchase order the store holds. Once done it closes with
 * the order's receipts beneath it, so that they are read anew when next opened.
 */
export const CreateDelivery = observer(function CreateDelivery() {
  const own = useOwnScreen();
  const state = useScreenState('receipt', () => new DeliveryFormState());
  useScreenOpening('receipt', () => void state.init());
  const locked = state.savedId !== undefined;
  // Shared by the button and the back handler, so both ways out tell the state first and then
  // close this screen together with the one that opened it.
  const finishWithoutPhotos = () => {
    state.finishWithoutPhotos();
    own.closeWithOpener();
  };
  // Leaving a receipt that is on the server without its photos is finishing it without them.
  useBackHandler(() => (state.savedId !== undefined ? finishWithoutPhotos() : own.close()));
  // While `busy` is true the spinner replaces the form, so the submit button cannot be pressed a
  // second time. The same button and `submit` serve both stages: it reads "Create Delivery" at
  // first and offers the upload again once `savedId` is set. The screen closes only when `submit`
  // reports that it is done.
  let body;
  if (!state.loaded || state.busy) body = <Spinner />;
  else if (state.error) body = <LoadFailed reason={state.error} onRetry={() => void state.init()} />;
  else
    body = (
      <Box p={1} display="flex" flexDirection="column" gap={1}>
        <PhotoArea state={state} />
        <Box display="flex" gap={1}>
          <TextField placeholder="Enter Invoice No." value={state.invoiceNo} disabled={locked} onChange={(e) => state.setInvoiceNo(e.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { 'aria-label': 'Enter Invoice No.' } }} />
          <DateField
            label="Select Invoice Date"
            text={state.invoiceDateText}
            hint="Select Invoice Date"
            onClick={() => {
              // The date field is not given a disabled flag, so the lock is enforced here. Months
              // count from 0, which makes the range 1 January 2015 to 1 January 2101.
              if (locked) return;
              pickDay({ minDate: new Date(2015, 0, 1), maxDate: new Date(2101, 0, 1), onPick: (d) => state.pickInvoiceDate(startOfDay(d)) });
            }}
          />
        </Box>
        <Typography textAlign="center" fontWeight="bold">
          ITEMS
        </Typography>
        {state.lines.map((l, i) => (
          <LineCard key={`${i}-${l.itemId}`} state={state} i={i} />
        ))}
        {!locked && (
          <Button variant="outlined" onClick={() => openReceiptPicker(state)}>
            Add Items
          </Button>
        )}
        <Button variant="contained" onClick={() => void state.submit().then((done) => done && own.closeWithOpener())}>
          {locked ? t('purchasing.uploadAgain') : 'Create Delivery'}
        </Button>
        {locked && (
          <Button onClick={finishWithoutPhotos}>{t('purchasing.finishWithoutPhotos')}</Button>
        )}
      </Box>
    );
  // Loading, failure and form share this frame, so the heading does not jump between them.
  return (
    <ScreenFrame lead="back" title="Add Deliveries" actions={<SiteName />}>
      {body}
    </ScreenFrame>
  );
});
