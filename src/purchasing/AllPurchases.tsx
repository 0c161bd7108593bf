/*
 * Lists purchase orders as cards through the shared `SiteList`, with a state built from
 * `orderList`. Tapping the upper part of a card opens the sheet for that order, while the strip
 * below shows delivery progress and a share button.
 */
import ShareIcon from '@mui/icons-material/Share';
import { Box, Card, CardActionArea, Divider, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { textOf } from '../core/jsonValue';
import { shareSummary } from './orderStates';
import { openSheet, orderList, SiteList, SiteListState } from './SiteList';
import { siteNameOf, Status } from './PurchasingParts';
import { dateText, progressColour, statusText, supplierText } from './purchasingDisplay';
import { useScreenState } from '../core/ui/screenContext';

/** Every purchase order of the user's sites, searchable by number. */
export const AllPurchases = observer(function AllPurchases() {
  // Both the list and its cards use this one state: the cards take site names from it and hand it
  // to `openSheet`.
  const state = useScreenState(
    'orders',
    () =>
      new SiteListState(orderList),
  );
  // Two identifiers are in play: `id` is the number shown and used as the list's `idOf`, while
  // `_id` is what the sheet and `shareSummary` receive. Swapping them would break those calls. The
  // share button sits outside `CardActionArea`, so pressing it does not also open the sheet.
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
            <Typography variant="body2">{`Supplier: ${supplierText(o.supplier)}`}</Typography>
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
