/*
 * Lists the purchase orders raised for a requisition and, when the user's role and the lines allow
 * it, offers to raise another. It makes no request of its own: everything comes from
 * mobxstore.requisitionitems, which has to be filled before the screen can show an order. The
 * requisition's lines decide whether orders are listed and whether the button appears, while the
 * cards come from the purchaseOrders beside them. From a card the user goes on to that order's
 * deliveries or shares its summary.
 */
import AddIcon from '@mui/icons-material/Add';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Card, CardActionArea, Divider, Fab, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { isUndrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { open } from '../core/routes';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { session } from '../core/session';
import { orderLine, shareSummary } from './orderStates';
import { mayRaiseOrder } from './purchaseOrderForm';
import { CentredText, SiteName, Status, UndrawableCard } from './PurchasingParts';
import { catalogueEntry, dateText, priceText, progressColour, quantityText, statusText, supplierText } from './purchasingDisplay';
import type { PurchaseOrder } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';

/**
 * The share button sits outside the CardActionArea, so pressing it does not also open the
 * deliveries.
 */
function OrderCard({ order }: { order: PurchaseOrder }) {
  // The catalogue serves only the quantity text; an item's name comes from the order line, so it
  // shows even when the catalogue is absent.
  const catalogue = mobxstore.requisitionsiteitems ?? [];
  return (
    <Card sx={{ m: 1 }} data-testid="purchase-order-card">
      <CardActionArea data-focus-inside sx={{ p: 1.5 }} onClick={() => open('ViewDelivery', { poId: order._id })}>
        <Box display="flex" justifyContent="space-between">
          <Typography fontWeight="bold">{`Id: ${textOf(order.id)}`}</Typography>
          <Typography variant="body2">{`Date: ${dateText(order.created_at)}`}</Typography>
        </Box>
        <Typography variant="body2">{`Created By: ${order.createdBy?.name ?? ''}`}</Typography>
        <Typography variant="body2">{`Supplier: ${supplierText(order.supplier)}`}</Typography>
        <Status label="Delivery: " text={statusText(order.delStatus)} colour={progressColour(order.delStatus)} />
        <Typography textAlign="center" fontWeight="bold" mt={1}>
          ITEMS
        </Typography>
        <Box display="grid" gridTemplateColumns="2fr 1fr 1fr" columnGap={1}>
          {['Name', 'Quantity', 'Price'].map((h) => (
            <Typography key={h} variant="caption">
              {h}
            </Typography>
          ))}
          {order.poItems.map((l, i) => (
            <Box key={i} display="contents">
              <Typography variant="body2">{l.name ?? ''}</Typography>
              <Typography variant="body2">{quantityText(l.quantity, catalogueEntry(catalogue, l.itemId))}</Typography>
              <Typography variant="body2">{priceText(l.poPrice)}</Typography>
            </Box>
          ))}
        </Box>
      </CardActionArea>
      <Divider />
      <Box display="flex" justifyContent="flex-end">
        <IconButton data-focus-inside aria-label={`share order ${textOf(order.id)}`} onClick={() => void shareSummary(order._id)}>
          <ShareIcon />
        </IconButton>
      </Box>
    </Card>
  );
}

/** The purchase orders of the requisition the store holds. */
export const ViewPurchaseOrders = observer(function ViewPurchaseOrders() {
  const role = session.user.role;
  // Reading the store inside the observer lets the list follow a requisition that is replaced
  // while the screen is open, as far as the field is observable.
  const detail = mobxstore.requisitionitems;
  // Both the choice of body and mayRaiseOrder work on these converted lines, not on the raw
  // requisition items. Without a requisition the list is empty.
  const lines = detail?.requisition.requisitionItems.map(orderLine) ?? [];
  // Strictly true after orderLine's conversion; any other value counts as a line without an order.
  const assigned = lines.filter((l) => l.poCreated === true);
  let body;
  // The lines decide, not the length of purchaseOrders. With three lines of which one has
  // poCreated true, assigned holds one and the orders are drawn; with none, the notice appears.
  if (!detail || assigned.length === 0) body = <CentredText>No Purchase Orders..</CentredText>;
  else
    body = (
      <Box p={1} pb={10}>
        <Typography>{`Requistor: ${detail.requisition.createdBy?.name ?? ''}`}</Typography>
        <Status label="PO Status: " text={statusText(detail.requisition.poStatus)} colour={progressColour(detail.requisition.poStatus)} />
        {detail.purchaseOrders.map((o, i) => (isUndrawable(o) ? <UndrawableCard key={`u${i}`} record={o} /> : <OrderCard key={o._id} order={o} />))}
      </Box>
    );
  // The button does not depend on the body, so a first order can be raised from under the notice.
  // mayRaiseOrder gets all lines, not just the assigned ones, and the form receives the whole
  // detail.
  return (
    <ScreenFrame lead="back" title="Purchase Orders" actions={<SiteName />}>
      {body}
      {detail && mayRaiseOrder(role, lines) && (
        <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => open('AddPurchaseOrders', { detail })}>
          <AddIcon sx={{ mr: 1 }} />
          Purchase Order
        </Fab>
      )}
    </ScreenFrame>
  );
});
