/*
 * Lists goods receipts as cards by giving the shared `SiteList` a state, texts and a card
 * renderer. The `deliveryList` description passed to `SiteListState` is what makes this list one
 * of deliveries. Tapping a card opens a sheet for the purchase order and requisition that the
 * receipt belongs to.
 */
import { Box, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { textOf } from '../core/jsonValue';
import { deliveryList, openSheet, SiteList, SiteListState } from './SiteList';
import { siteNameOf } from './PurchasingParts';
import { dateText } from './purchasingDisplay';
import { useScreenState } from '../core/ui/screenContext';

/** Every goods receipt of the user's sites, searchable by number. */
export const AllDeliveries = observer(function AllDeliveries() {
  // The state is created here and not inside `SiteList` because the card renderer needs it too: it
  // looks up site names in `state.sites` and passes the state to `openSheet`.
  const state = useScreenState(
    'deliveries',
    () =>
      new SiteListState(deliveryList),
  );
  // Absent creator, requisitor or supplier names become empty text, so a card never prints
  // "undefined" for them.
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
