/*
 * Loads one kitchen request by its id and shows it in full, with a button for the kitchen to make
 * a delivery from it. The screen value "request" drives the whole view: undefined while the load
 * runs, null once it has failed, and otherwise the request itself. The opening hook fills that
 * value. The button hands the request to the DeliveryRequest screen along with a callback, through
 * which a created delivery changes the status held here.
 */
import { Box, Button, Card, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { open } from '../core/routes';
import { NO_THE_INTERNET } from '../core/request';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { toast } from '../core/ui/toast';
import { requestDetails } from './kitchenRequests';
import type { KitchenRequest } from './kitchenReplies';
import { deliverByText } from './RequestList';
import { useScreenOpening, useScreenValue } from '../core/ui/screenContext';

/**
 * "pre-line" keeps the line breaks in the text; the two addresses rely on it to start on the line
 * below their label.
 */
const Bold = ({ children }: { children: string }) => (
  <Typography fontWeight="bold" whiteSpace="pre-line" py={0.5}>
    {children}
  </Typography>
);

/**
 * Takes a loaded request only, so the caller rules out undefined and null first. Items are keyed
 * by their place, so two items with the same name do not clash.
 */
function RequestCard({ request }: { request: KitchenRequest }) {
  return (
    <Card sx={{ m: 1, p: 2 }} data-testid="request-details">
      <Bold>{`Slot Name: ${request.slotName}`}</Bold>
      <Bold>{`Delivery By: ${deliverByText(request.deliverBy)}`}</Bold>
      <Bold>{`Status: ${request.status}`}</Bold>
      <Bold>{`paymentmethod: ${request.paymentmethod}`}</Bold>
      <Divider />
      <Bold>Items</Bold>
      <Divider />
      {request.items.map((item, i) => (
        <Box key={i} display="flex" py={0.5}>
          <Typography fontWeight="bold" flex={1}>
            {item.name}
          </Typography>
          <Typography fontWeight="bold" flex={1}>{`  X  ${item.qty}`}</Typography>
        </Box>
      ))}
      <Divider />
      <Bold>{`addressDelivery: \n${request.addressDelivery}`}</Bold>
      <Divider />
      <Bold>{`addressSource: \n${request.addressSource}`}</Bold>
    </Card>
  );
}

/**
 * One request in full. The kitchen's view offers "Create Delivery" once the request has
 * loaded and is not processed, and never again after it made one.
 */
export function RequestDetailsView({ rid, kitchen }: { rid: string; kitchen: boolean }) {
  const [request, setRequest] = useScreenValue<KitchenRequest | null | undefined>('request', undefined);
  useScreenOpening('request', () => {
    // Belongs to this one opening: the cleanup clears it, and a reply that comes later then
    // neither toasts nor writes the value.
    let live = true;
    void requestDetails(rid).then((outcome) => {
      if (!live) return;
      // Other failures raise no toast; they show only as the text that null brings up.
      if (outcome.kind === 'offline' || outcome.kind === 'malformed') toast(NO_THE_INTERNET, { long: true });
      setRequest(outcome.kind === 'ok' ? outcome.data : null);
    });
    return () => {
      live = false;
    };
  });

  const createDelivery = () => {
    if (!request) return;
    // The copy with status "processed" makes the button's condition false, so the button goes away
    // without the request being loaded again.
    open('DeliveryRequest', { request, onCreated: () => setRequest({ ...request, status: 'processed' }) });
  };

  return (
    <ScreenFrame
      lead="back"
      title="Request Details"
      bottom={
        kitchen &&
        request &&
        request.status !== 'processed' && (
          <Paper square elevation={6} sx={{ p: 1 }}>
            <Button fullWidth variant="contained" size="large" onClick={createDelivery}>
              Create Delivery
            </Button>
          </Paper>
        )
      }
    >
      {request === undefined ? (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="loading request" />
        </Box>
      ) : request === null ? (
        <Typography textAlign="center" pt={6} px={2}>
          The request could not be loaded.
        </Typography>
      ) : (
        <RequestCard request={request} />
      )}
    </ScreenFrame>
  );
}
