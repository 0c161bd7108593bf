import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EditIcon from '@mui/icons-material/Edit';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import PrintIcon from '@mui/icons-material/Print';
import StarIcon from '@mui/icons-material/Star';
import { Box, Button, Card, CardContent, Divider, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf, textOrNone } from '../core/jsonValue';
import type { OrderRecord } from './orderRequests';
import { changestatusconditions, checkstatus, isFinal, isNewOrder, statusButtonLabel, statusOf } from './orderStatus';
import { addressText, cashToCollect, itemLines, noteLine, promisedTime, promisedTimeText, totalRows } from './orderView';
import { invoiceTimeParts } from '../core/operatorTime';
import { pressStatus, showCustomerSheet, showPartnerDialog, showTimeDialog } from './orderDialogs';
import type { OrderState } from './OrderState';

/** A control inside the card: its tap does not also open the customer sheet. */
const own = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/** A small blue "Add" pill in a finger-sized button. */
function AddButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick: () => void }) {
  return (
    <Button disabled={disabled} onClick={own(onClick)} aria-label={label} sx={{ minWidth: 64, p: 0, borderRadius: 6 }}>
      <Box component="span" bgcolor={disabled ? 'action.disabledBackground' : 'primary.main'} color={disabled ? 'action.disabled' : 'common.white'} borderRadius={4} px={1.5} py={0.25} fontSize={13}>
        Add
      </Box>
    </Button>
  );
}

function Boxed({ children, edit, editLabel, disabled, onEdit }: { children: ReactNode; edit: boolean; editLabel: string; disabled: boolean; onEdit: () => void }) {
  return (
    <Box display="flex" alignItems="center" border="1px solid #ccc" borderRadius={1} px={0.75} minWidth={0}>
      <Typography fontWeight="bold" fontSize={14} noWrap>
        {children}
      </Typography>
      {edit && (
        <IconButton size="small" aria-label={editLabel} disabled={disabled} onClick={own(onEdit)}>
          <EditIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** A bold line with its text at the left and its amount at the right. */
function Row({ left, right }: { left: string; right: string }) {
  return (
    <Box display="flex" justifyContent="space-between">
      <Typography fontWeight="bold" fontSize={14}>
        {left}
      </Typography>
      <Typography fontWeight="bold" fontSize={14}>
        {right}
      </Typography>
    </Box>
  );
}

/** Lines of `text` at about `perLine` characters a line, as a phone's card wraps it. */
const linesOf = (text: string | undefined, perLine: number) => (text === undefined ? 0 : Math.max(1, Math.ceil(text.length / perLine)));

/**
 * The height of an order's card in its list, in px, worked out from the order before the card
 * is drawn: the list places a new card at once, without reading its layout back, and takes
 * its drawn height from the browser's resize notices, which cost no layout of their own.
 */
export function estimatedCardHeight(order: OrderRecord): number {
  let height = heights.get(order);
  if (height === undefined) heights.set(order, (height = workedOutHeight(order)));
  return height;
}

/** Each order's worked-out height: the list asks for all of them whenever it changes, and an order kept from the last reply keeps its object. */
const heights = new WeakMap<OrderRecord, number>();

function workedOutHeight(order: OrderRecord): number {
  // As drawn at a phone's width: the card's margins and padding, and what every card has (the
  // number and status lines, three dividers, the partner and time row).
  const frame = 44;
  const head = 206;
  const lines = (itemLines(order).length + totalRows(order).length) * 21;
  const address = linesOf(addressText(order), 28) * 21;
  const note = linesOf(noteLine(order), 36) * 24;
  const cash = cashToCollect(order, isFinal(order)) === undefined ? 0 : 66;
  const actions = 8 + (isNewOrder(order) || changestatusconditions(order) ? 37 : 0);
  return frame + head + lines + (address && address + 4) + (note && note + 4) + cash + actions;
}

/** One order of the list: its number, time, status, items, totals, partner, time and actions. */
export const OrderCard = observer(function OrderCard({ state, order, onPrint }: { state: OrderState; order: OrderRecord; onPrint: (order: OrderRecord) => void }) {
  const { t } = useTranslation();
  const status = statusOf(order);
  const off = state.showingStoredCopy;
  const time = invoiceTimeParts(order.invoiceTime);
  const stars = textOrNone(order.rating?.stars);
  const delivery = order.orderType === 'delivery';
  const handedOver = status === 'ORDER PICKEDUP' || status === 'ORDER DELIVERED';
  const partner = order.deliveryPartner;
  const noPartner = textOrNone(partner) === undefined || partner === '';
  const promised = promisedTime(order);
  const address = addressText(order);
  const note = noteLine(order);
  const cash = cashToCollect(order, isFinal(order));
  return (
    <Card sx={{ m: 1 }} data-testid={`order-${textOf(order.id)}`} onClick={() => showCustomerSheet(order)}>
      <CardContent sx={{ '&:last-child': { pb: 1.5 } }}>
        {/* The number keeps its line; the date and time move below it together when the row is too narrow. */}
        <Box display="flex" alignItems="baseline" columnGap={1} flexWrap="wrap">
          <Typography fontWeight="bold" flex="1 0 auto" whiteSpace="nowrap">
            Order ID: {textOf(order.id)}
          </Typography>
          <Box display="flex" alignItems="baseline" whiteSpace="nowrap">
            <Typography variant="body2">
              <b>Date:</b> {time?.date ?? ''}
            </Typography>
            <Typography variant="body2" ml="20px">
              <b>Time:</b> {time?.time ?? ''}
            </Typography>
          </Box>
        </Box>
        <Box display="flex" alignItems="center" gap={1} mt={0.5}>
          {stars !== undefined && stars !== '' && (
            <Box display="flex" alignItems="center" aria-label={`rating ${stars}`}>
              <Typography fontWeight="bold" fontSize={17}>
                {stars}
              </Typography>
              <StarIcon sx={{ color: '#ffb300' }} />
            </Box>
          )}
          <Box flex={1} />
          <Typography fontSize={12} color="#8b0000" bgcolor="#fde4ec" borderRadius={2} px={1} py={0.25} data-testid="status">
            {t(checkstatus(order))}
          </Typography>
          <IconButton aria-label="print" disabled={off} onClick={own(() => onPrint(order))}>
            <PrintIcon />
          </IconButton>
        </Box>
        <Divider sx={{ my: 1 }} />
        {itemLines(order).map((line, i) => (
          <Row key={i} left={`${line.name}\u00a0\u00a0X\u00a0\u00a0${line.quantity}`} right={line.amount} />
        ))}
        <Divider sx={{ my: 1 }} />
        {totalRows(order).map((row) => (
          <Row key={row.label} left={row.label} right={row.value} />
        ))}
        <Divider sx={{ my: 1 }} />
        <Box display="flex" minHeight={40} alignItems="center">
          <Box flex={1} display="flex" alignItems="center" gap={0.5} minWidth={0}>
            {delivery && <PedalBikeIcon fontSize="small" />}
            {delivery && status !== 'ORDER REJECTED' && status !== 'ORDER DELIVERED' && (
              noPartner ? (
                <AddButton label="Add delivery partner" disabled={off} onClick={() => showPartnerDialog(state, order)} />
              ) : (
                <Boxed edit={!handedOver} editLabel="Change delivery partner" disabled={off} onEdit={() => showPartnerDialog(state, order)}>
                  {typeof partner === 'object' && partner !== null ? partner.name : textOf(partner)}
                </Boxed>
              )
            )}
          </Box>
          <Box flex={1} display="flex" alignItems="center" justifyContent="flex-end" gap={0.5}>
            <AccessTimeIcon fontSize="small" />
            {promised === undefined ? (
              <AddButton label="Add pickup time" disabled={off} onClick={() => showTimeDialog(state, order)} />
            ) : (
              <Boxed edit={!handedOver} editLabel="Change pickup time" disabled={off} onEdit={() => showTimeDialog(state, order)}>
                {promisedTimeText(promised) ?? textOf(promised)}
              </Boxed>
            )}
          </Box>
        </Box>
        {address !== undefined && (
          <Box display="flex" mt={0.5}>
            <Typography fontWeight="bold" width="33%">
              Address :
            </Typography>
            <Typography fontSize={14} flex={1}>
              {address}
            </Typography>
          </Box>
        )}
        {note !== undefined && <Typography mt={0.5}>{note}</Typography>}
        {cash !== undefined && (
          <Typography fontWeight="bold" fontSize={22} color="red" whiteSpace="pre-line">
            {`\nCash to be collected: ${cash}`}
          </Typography>
        )}
        <Box display="flex" justifyContent="space-between" alignItems="center" mt={1} gap={1}>
          {isNewOrder(order) ? (
            <Button variant="contained" color="error" onClick={own(() => void state.putrequest('ORDER REJECTED', order._id))} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: { xs: 12, sm: 14 } }}>
              {t('REJECT ORDER')}
            </Button>
          ) : (
            <Box width={130} />
          )}
          {changestatusconditions(order) && (
            <Button variant="contained" onClick={own(() => pressStatus(state, order))} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t(statusButtonLabel(order))}
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
});
