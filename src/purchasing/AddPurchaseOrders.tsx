/*
 * Draws the form that turns a requisition's open lines into a purchase order for one chosen
 * supplier. `PurchaseOrderFormState` is built from the requisition detail and holds the suppliers,
 * offered lines, ticks and prices; the component reads them and sends each edit back through the
 * state's methods. `init` has to load the state before the form appears. A submit that reports
 * success closes the screen, and otherwise the form's screen stays open.
 */
import { Box, Button, Card, Checkbox, MenuItem, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { t } from '../core/i18n';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { PurchaseOrderFormState } from './orderStates';
import { SiteName, Spinner } from './PurchasingParts';
import { LoadFailed } from '../core/ui/LoadFailed';
import { catalogueEntry, quantityText } from './purchasingDisplay';
import type { RequisitionDetail } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import { useOwnScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';

/** Raises one purchase order from the open lines of a requisition, for one supplier. */
export const AddPurchaseOrders = observer(function AddPurchaseOrders({ detail }: { detail: RequisitionDetail }) {
  const own = useOwnScreen();
  const state = useScreenState('order', () => new PurchaseOrderFormState(detail));
  useScreenOpening('order', () => void state.init());
  // Line quantities are worded with the help of this catalogue; an empty list stands in when the
  // store has none.
  const catalogue = mobxstore.requisitionsiteitems ?? [];
  // `loaded` is tested before `error`, so a failure is shown only once `loaded` is true. In the
  // form, `ticked[i]` and `prices[i]` belong to `offered[i]`: the three lists must keep the same
  // order and length, since toggles and price edits are addressed by position alone.
  let body;
  if (!state.loaded) body = <Spinner />;
  else if (state.error) body = <LoadFailed reason={state.error} onRetry={() => void state.init()} />;
  else
    body = (
      <Box p={2} display="flex" flexDirection="column" gap={1}>
        <Typography>{`Requistor: ${detail.requisition.createdBy?.name ?? ''}`}</Typography>
        <TextField select label="Supplier" value={state.supplierId} onChange={(e) => state.choose(e.target.value)} disabled={state.suppliers.length === 0} helperText={state.suppliers.length === 0 ? t('purchasing.noSupplier') : undefined}>
          {state.suppliers.map((s) => (
            <MenuItem key={s._id} value={s._id}>
              {s.company ? `${s.name} (${s.company})` : s.name}
            </MenuItem>
          ))}
        </TextField>
        {state.offered.map((l, i) => (
          <Card key={`${i}-${l.itemId}`} sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }} data-testid="order-line">
            <Checkbox checked={state.ticked[i]} onChange={() => state.toggle(i)} inputProps={{ 'aria-label': `order ${l.name}` }} />
            <Typography flex={1}>{`${l.name} x ${quantityText(l.quantity, catalogueEntry(catalogue, l.itemId))}`}</Typography>
            <TextField placeholder="Price" value={state.prices[i]} onChange={(e) => state.setPrice(i, e.target.value)} sx={{ width: 100 }} slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `price of ${l.name}` } }} />
          </Card>
        ))}
        <Button variant="contained" onClick={() => void state.submit().then((done) => done && own.close())}>
          Submit
        </Button>
      </Box>
    );
  // The frame surrounds the spinner, the failure and the form alike, so the title and site name
  // stay put while the body changes.
  return (
    <ScreenFrame lead="back" title="Create Order" actions={<SiteName />}>
      {body}
    </ScreenFrame>
  );
});
