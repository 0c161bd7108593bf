/*
 * Shows one requisition with its items and lets the user approve, reject or edit it while it is
 * pending. RequisitionDetailState is built for the given id and supplies the detail, the failure
 * and the decision, and the screen draws from it. The requisition's status steers what can be
 * done: pending gives the decision buttons and editing, rejected gives no action, and other
 * statuses lead to the purchase orders. A requisition reported as not found sends the user home.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { Box, Button, Card, Fab, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { t } from '../core/i18n';
import { textOf } from '../core/jsonValue';
import { goHome, open } from '../core/routes';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { SiteName, Spinner, Status } from './PurchasingParts';
import { LoadFailed } from '../core/ui/LoadFailed';
import { catalogueEntry, dateText, GREEN, progressColour, quantityText, RED, reqStatusColour, statusText, YELLOW } from './purchasingDisplay';
import type { RequisitionItem } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import { editedRequisition, RequisitionDetailState } from './requisitionStates';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * Draws one row of four cells that line up with the headings above the list, so a change in the
 * number of columns has to be made in both grids.
 */
function LineCard({ line }: { line: RequisitionItem }) {
  // An item missing from the catalogue falls back to the name stored on the line, with a
  // translated note in brackets, so the row stays recognisable.
  const item = catalogueEntry(mobxstore.requisitionsiteitems ?? [], line.itemId);
  // Compared as text, so a flag delivered as the string "true" counts as ordered too.
  const ordered = textOf(line.poCreated) === 'true';
  // Two values have their own icon: "complete" is green and "incomplete" is yellow for a part
  // delivery. Anything else, a missing value included, falls through to the red icon.
  const delivery = textOf(line.itemDelivery);
  return (
    <Card sx={{ mx: 1, my: 0.5, p: 1, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', alignItems: 'center' }} data-testid="requisition-line">
      <Typography variant="body2">{item ? item.name : `${line.name} (${t('purchasing.notInCatalogue')})`}</Typography>
      <Typography variant="body2" textAlign="center">
        {quantityText(line.quantity, item)}
      </Typography>
      <Box textAlign="center">{ordered ? <CheckCircleIcon aria-label="ordered" sx={{ color: GREEN }} /> : <CancelIcon aria-label="not ordered" sx={{ color: RED }} />}</Box>
      <Box textAlign="center">
        {delivery === 'complete' ? (
          <CheckCircleIcon aria-label="delivered" sx={{ color: GREEN }} />
        ) : delivery === 'incomplete' ? (
          <RemoveCircleIcon aria-label="partly delivered" sx={{ color: YELLOW }} />
        ) : (
          <CancelIcon aria-label="not delivered" sx={{ color: RED }} />
        )}
      </Box>
    </Card>
  );
}

/** One requisition: its period, statuses and lines; approval while it is pending. */
export const ViewRequisition2 = observer(function ViewRequisition2({ id, name }: { id: string; name: string }) {
  // The id goes into the state once, when it is built; load and decide are called without it.
  const state = useScreenState('requisition', () => new RequisitionDetailState(id));
  useScreenOpening('requisition', () => void state.load());
  // Leaving the screen is a side effect, so it waits for an effect instead of running during
  // render. The dependency on notFound keeps later renders from navigating again while the flag is
  // unchanged.
  useEffect(() => {
    if (state.notFound) goHome();
  }, [state.notFound]);
  const detail = state.detail;
  // Undefined as long as there is no detail, which gives the body and both floating buttons one
  // value to test.
  const r = detail?.requisition;
  let body;
  // The failure with its retry takes the body only when there is no requisition to draw. The row
  // keys join position and itemId, so an item listed twice keeps two separate rows.
  if (!state.loaded) body = <Spinner />;
  else if (!r) body = <LoadFailed reason={state.error ?? ''} onRetry={() => void state.load()} />;
  else
    body = (
      <Box p={1} pb={10}>
        <Typography>
          <b>Requisition Period: </b>
          {`${dateText(r.periodFrom)} - ${dateText(r.periodTo)}`}
        </Typography>
        <Typography>
          <b>Delivery Date: </b>
          {dateText(r.deliveryDate)}
        </Typography>
        <Status label="Requisition Status: " text={statusText(r.reqStatus)} colour={reqStatusColour(r.reqStatus)} />
        <Status label="PO Status: " text={statusText(r.poStatus)} colour={progressColour(r.poStatus)} />
        <Typography textAlign="center" fontWeight="bold" mt={1}>
          ITEMS
        </Typography>
        <Box display="grid" gridTemplateColumns="repeat(4, 1fr)" px={2} textAlign="center">
          {['Name', 'Quantity', 'PO', 'Delivery'].map((h) => (
            <Typography key={h} variant="caption">
              {h}
            </Typography>
          ))}
        </Box>
        {r.requisitionItems.map((l, i) => (
          <LineCard key={`${i}-${l.itemId}`} line={l} />
        ))}
        {r.reqStatus === 'pending' && (
          <Box display="grid" gridTemplateColumns="1fr 1fr 1fr" gap={1} mt={2}>
            <Button variant="contained" sx={{ bgcolor: GREEN, color: '#000' }} onClick={() => void state.decide(true)}>
              Approve
            </Button>
            <span />
            <Button variant="contained" sx={{ bgcolor: '#FF5252', color: '#000' }} onClick={() => void state.decide(false)}>
              Reject
            </Button>
          </Box>
        )}
      </Box>
    );
  // The two floating buttons share one corner, which works because their conditions exclude each
  // other: pending shows Edit, and a status that is neither pending nor rejected shows Purchase
  // Order. Editing starts from a converted copy of the requisition's data, made by
  // editedRequisition. ViewPurchaseOrders is opened without arguments because it reads its
  // requisition from mobxstore.requisitionitems.
  return (
    <ScreenFrame lead="back" title={name} actions={<SiteName />}>
      {body}
      {state.loaded && r && r.reqStatus === 'pending' && (
        <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => open('CreateRequisition', { edit: editedRequisition(r) })}>
          <EditIcon sx={{ mr: 1 }} />
          Edit
        </Fab>
      )}
      {state.loaded && r && r.reqStatus !== 'pending' && r.reqStatus !== 'rejected' && (
        <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => open('ViewPurchaseOrders')}>
          Purchase Order
        </Fab>
      )}
    </ScreenFrame>
  );
});
