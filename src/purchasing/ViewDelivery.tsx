/*
 * Shows the deliveries recorded against one purchase order and offers the form for a further one.
 * OrderDeliveriesState fetches the order into the shared store, and its detail getter hands it
 * back only when the stored order's _id equals poId. The screen turns that detail into cards, each
 * card into lines, and looks item names and units up in the store's catalogue. The same load
 * serves the opening, the return from another screen and the retry buttons.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, Card, Divider, Fab, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { isUndrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { open } from '../core/routes';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { OrderDeliveriesState } from './deliveryStates';
import { CentredText, PhotoStrip, SiteName, Spinner, Status, UndrawableCard } from './PurchasingParts';
import { LoadFailed } from '../core/ui/LoadFailed';
import { useReloadWhenBackOnTop } from '../core/ui/pollWhileOnTop';
import { catalogueEntry, dateText, progressColour, statusText } from './purchasingDisplay';
import type { Delivery, DeliveryItem } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * Draws one delivered item, taking name and unit from the catalogue and the figures from the
 * delivery itself.
 */
function DeliveryLine({ line }: { line: DeliveryItem }) {
  // With no catalogue, or no entry for the item, the line still shows: its itemId stands in for
  // the name and the unit is left blank.
  const item = catalogueEntry(mobxstore.requisitionsiteitems ?? [], line.itemId);
  // The rate is compared as text, so exactly "0" hides both the tax and the net total, while a
  // rate that reads "18" shows both.
  const rate = textOf(line.taxrate);
  return (
    <Card variant="outlined" sx={{ p: 1, my: 0.5 }} data-testid="delivery-line">
      <Box display="flex" justifyContent="space-between">
        <Typography fontWeight="bold">{item?.name ?? line.itemId}</Typography>
        <Typography>{`x ${textOf(line.deliveredQuantity)}${item?.unit ?? ''}`}</Typography>
      </Box>
      <Typography variant="body2">{`Price: ${textOf(line.price)}`}</Typography>
      {rate !== '0' && (
        <>
          <Typography variant="body2">{`Tax: ${rate}`}</Typography>
          <Typography variant="body2">{`Net Total: ${textOf(line.netTotal)}`}</Typography>
        </>
      )}
      <Typography variant="body2">{`Delivered Quantity: ${textOf(line.deliveredQuantity)}`}</Typography>
    </Card>
  );
}

/**
 * Invoice number and remark are left out when empty or absent; missing files count as no photos,
 * and a missing creator leaves the name blank.
 */
function DeliveryCard({ d }: { d: Delivery }) {
  return (
    <Card sx={{ m: 1, p: 1.5 }} data-testid="delivery-card">
      <Box display="flex" justifyContent="space-between">
        <Typography fontWeight="bold">{`Id: ${textOf(d.id)}`}</Typography>
        <Typography variant="body2">{`Date: ${dateText(d.created_at)}`}</Typography>
      </Box>
      <Divider />
      <Typography variant="body2">{`Invoice Date: ${dateText(d.invoiceDate)}`}</Typography>
      {d.invoiceNo ? <Typography variant="body2">{`Invoice no.: ${d.invoiceNo}`}</Typography> : null}
      <Typography fontWeight="bold" mt={1}>
        ITEMS
      </Typography>
      {d.deliveryItems.map((l, i) => (
        <DeliveryLine key={i} line={l} />
      ))}
      {d.deliveryRemark ? <Typography variant="body2">{`Remark: ${d.deliveryRemark}`}</Typography> : null}
      <PhotoStrip urls={d.files ?? []} />
      <Divider />
      <Typography variant="body2">{`By: ${d.createdBy?.name ?? ''}`}</Typography>
    </Card>
  );
}

/** The goods receipts of one purchase order; a new one while the order is not fully delivered. */
export const ViewDelivery = observer(function ViewDelivery({ poId }: { poId: string }) {
  // The poId is fixed when the state is built; both the request and the check on the stored order
  // use it.
  const state = useScreenState('receipts', () => new OrderDeliveriesState(poId));
  useScreenOpening('receipts', () => void state.load());
  // Back from the receipt form, however it was left: the order's receipts as they are now.
  useReloadWhenBackOnTop(() => void state.load());
  // Undefined also when the store holds a different order, so another order's deliveries are not
  // drawn here.
  const detail = state.detail;
  let body;
  // A failure takes over the body only when there is no order to show. If a reload fails while the
  // order is still in the store, the older deliveries stay and the failure appears above them.
  if (!state.loaded) body = <Spinner />;
  else if (!detail) body = <LoadFailed reason={state.error ?? ''} onRetry={() => void state.load()} />;
  else if (detail.purchaseDeliveries.length === 0) body = <CentredText>No Deliveries...</CentredText>;
  else {
    // In the cards below, a delivery's key joins position and id, so two deliveries with the same
    // id still get distinct keys.
    const o = detail.purchaseOrder;
    body = (
      <Box p={1} pb={10}>
        <Typography>{`Supplier: ${o.supplier?.name ?? ''}`}</Typography>
        <Typography>{`Delivery: ${dateText(o.deliveryDate)}`}</Typography>
        <Status label="Status: " text={o.delStatus == null ? '' : statusText(o.delStatus)} colour={progressColour(o.delStatus)} />
        {detail.purchaseDeliveries.map((d, i) => (isUndrawable(d) ? <UndrawableCard key={`u${i}`} record={d} /> : <DeliveryCard key={`${i}-${textOf(d.id)}`} d={d} />))}
      </Box>
    );
  }
  // The error may come from the catalogue as well as the order, since load fetches the catalogue
  // when the store has none; either failure hides the button. The button passes no order because
  // DeliveryFormState reads it from store.purchaseOD, which the check on detail guarantees is
  // filled.
  return (
    <ScreenFrame lead="back" title="Deliveries" actions={<SiteName />}>
      {state.loaded && detail && state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => void state.load()} />}
      {body}
      {/* A new receipt only against the order as it stands now, never one that failed to load again. */}
      {state.loaded && detail && state.error === undefined && detail.purchaseOrder.delStatus !== 'complete' && (
        <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => open('CreateDelivery')}>
          <AddIcon sx={{ mr: 1 }} />
          Deliveries
        </Fab>
      )}
    </ScreenFrame>
  );
});
