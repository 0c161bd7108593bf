import type { TFunction } from 'i18next';
import { memo, type MouseEvent, type ReactNode } from 'react';
import { textOf, textOrNone } from '../core/jsonValue';
import type { OrderRecord } from './orderRecord';
import { changestatusconditions, checkstatus, isFinal, isNewOrder, statusButtonLabel, statusOf } from './orderStatus';
import { addressText, cashToCollect, itemLines, noteLine, promisedTime, promisedTimeText, totalRows } from './orderView';
import { invoiceTimeParts } from '../core/operatorTime';
import { pressStatus, showCustomerSheet, showPartnerDialog, showTimeDialog } from './orderDialogs';
import type { OrderState } from './OrderState';
import { bikeIcon, clockIcon, editIcon, printIcon, starIcon } from './orderCardIcons';
import './OrderCard.css';

/** A control inside the card: its tap does not also open the customer sheet. */
const own = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/** A small blue "Add" pill in a finger-sized button. */
function AddButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" disabled={disabled} onClick={own(onClick)} aria-label={label} className="order-card-button order-card-add">
      <span className="order-card-pill">Add</span>
    </button>
  );
}

function Boxed({ children, edit, editLabel, disabled, onEdit }: { children: ReactNode; edit: boolean; editLabel: string; disabled: boolean; onEdit: () => void }) {
  return (
    <div className="order-card-boxed">
      <span className="order-card-bold order-card-nowrap">{children}</span>
      {edit && (
        <button type="button" aria-label={editLabel} disabled={disabled} onClick={own(onEdit)} className="order-card-button order-card-icon-button order-card-icon-button-small">
          {editIcon}
        </button>
      )}
    </div>
  );
}

/** A bold line with its text at the left and its amount at the right. */
function Row({ left, right }: { left: string; right: string }) {
  return (
    <div className="order-card-line">
      <p className="order-card-bold">{left}</p>
      <p className="order-card-bold">{right}</p>
    </div>
  );
}

/** Lines of `text` at about `perLine` characters a line, as a phone's card wraps it. */
const linesOf = (text: string | undefined, perLine: number) => (text === undefined ? 0 : Math.max(1, Math.ceil(text.length / perLine)));

/** How a card shows a partner or a promised time: not at all, an "Add" button, or the value boxed, with its edit button until the order is handed over. */
type Slot = 'none' | 'add' | 'boxed' | 'edit';

const isHandedOver = (order: OrderRecord) => {
  const status = statusOf(order);
  return status === 'ORDER PICKEDUP' || status === 'ORDER DELIVERED';
};
const boxed = (order: OrderRecord): Slot => (isHandedOver(order) ? 'boxed' : 'edit');

function partnerSlot(order: OrderRecord): Slot {
  const status = statusOf(order);
  if (order.orderType !== 'delivery' || status === 'ORDER REJECTED' || status === 'ORDER DELIVERED') return 'none';
  const partner = order.deliveryPartner;
  return textOrNone(partner) === undefined || partner === '' ? 'add' : boxed(order);
}

const promisedSlot = (order: OrderRecord): Slot => (promisedTime(order) === undefined ? 'add' : boxed(order));

/**
 * The height of an order's card in its list, in px, worked out from the order before the card
 * is drawn, and the card's layout: the list places a new card at once, at the height a card of
 * the same layout was last drawn at when there is one, without reading its layout back, and
 * takes its drawn height from the browser's resize notices, which cost no layout of their own.
 * Cards whose worked-out heights agree can still differ by a few pixels (an "Add" button and a
 * boxed value with its edit button): those parts make the layouts differ.
 */
export function cardLayout(order: OrderRecord): CardLayout {
  let layout = layouts.get(order);
  if (layout === undefined) {
    const height = workedOutHeight(order);
    const stars = textOrNone(order.rating?.stars);
    layout = { height, shape: `${height} ${partnerSlot(order)} ${promisedSlot(order)} ${stars !== undefined && stars !== ''}` };
    layouts.set(order, layout);
  }
  return layout;
}

/** A card's worked-out height and its layout, as a key: cards of one layout are drawn at one height. */
export interface CardLayout {
  height: number;
  shape: string;
}

/** Each order's card layout: the list asks for all of them whenever it changes, and an order kept from the last reply keeps its object. */
const layouts = new WeakMap<OrderRecord, CardLayout>();

/**
 * The heights a list's cards were drawn at, by layout, and the height a card will be drawn
 * at before it is: that of the last card of its layout, or else its worked-out height moved by
 * as much as the last drawn card's was (what the screen's width does to every card, such as a
 * line that wraps on one phone and not on another). A card placed at its drawn height moves
 * nothing when its first size comes in, and the list is not drawn again for it.
 */
export class CardHeights {
  private readonly byShape = new Map<string, number>();
  private offset = 0;

  of(order: OrderRecord): number {
    const layout = cardLayout(order);
    return this.byShape.get(layout.shape) ?? layout.height + this.offset;
  }

  drawn(order: OrderRecord, height: number): void {
    const layout = cardLayout(order);
    this.byShape.set(layout.shape, height);
    this.offset = height - layout.height;
  }
}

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

/**
 * One order of the list: its number, time, status, items, totals, partner, time and actions.
 * `off`: the list on show is the stored copy (print, partner and time are off). The card
 * watches nothing itself: the list hands it what it shows, so that a card that mounts sets up
 * no watcher or listener of its own, and one whose props are unchanged is not drawn again.
 */
export const OrderCard = memo(function OrderCard({ state, order, off, t, onPrint }: { state: OrderState; order: OrderRecord; off: boolean; t: TFunction; onPrint: (order: OrderRecord) => void }) {
  const time = invoiceTimeParts(order.invoiceTime);
  const stars = textOrNone(order.rating?.stars);
  const partner = order.deliveryPartner;
  const partnerShown = partnerSlot(order);
  const promised = promisedTime(order);
  const promisedShown = promisedSlot(order);
  const address = addressText(order);
  const note = noteLine(order);
  const cash = cashToCollect(order, isFinal(order));
  return (
    <div className="order-card" data-card data-testid={`order-${textOf(order.id)}`} onClick={() => showCustomerSheet(order)}>
      <div className="order-card-content">
        {/* The number keeps its line; the date and time move below it together when the row is too narrow. */}
        <div className="order-card-head">
          <p className="order-card-no">Order ID: {textOf(order.id)}</p>
          <div className="order-card-when">
            <p className="order-card-small">
              <b>Date:</b> {time?.date ?? ''}
            </p>
            <p className="order-card-small order-card-time">
              <b>Time:</b> {time?.time ?? ''}
            </p>
          </div>
        </div>
        <div className="order-card-status-row">
          {stars !== undefined && stars !== '' && (
            <div className="order-card-rating" aria-label={`rating ${stars}`}>
              <p className="order-card-stars">{stars}</p>
              {starIcon}
            </div>
          )}
          <div className="order-card-fill" />
          <p className="order-card-status" data-testid="status">
            {t(checkstatus(order))}
          </p>
          <button type="button" aria-label="print" disabled={off} onClick={own(() => onPrint(order))} className="order-card-button order-card-icon-button">
            {printIcon}
          </button>
        </div>
        <hr className="order-card-divider" />
        {itemLines(order).map((line, i) => (
          <Row key={i} left={`${line.name}\u00a0\u00a0X\u00a0\u00a0${line.quantity}`} right={line.amount} />
        ))}
        <hr className="order-card-divider" />
        {totalRows(order).map((row) => (
          <Row key={row.label} left={row.label} right={row.value} />
        ))}
        <hr className="order-card-divider" />
        <div className="order-card-partner-time">
          <div className="order-card-partner">
            {order.orderType === 'delivery' && bikeIcon}
            {partnerShown === 'add' && <AddButton label="Add delivery partner" disabled={off} onClick={() => showPartnerDialog(state, order)} />}
            {(partnerShown === 'boxed' || partnerShown === 'edit') && (
              <Boxed edit={partnerShown === 'edit'} editLabel="Change delivery partner" disabled={off} onEdit={() => showPartnerDialog(state, order)}>
                {typeof partner === 'object' && partner !== null ? partner.name : textOf(partner)}
              </Boxed>
            )}
          </div>
          <div className="order-card-promised">
            {clockIcon}
            {promisedShown === 'add' ? (
              <AddButton label="Add pickup time" disabled={off} onClick={() => showTimeDialog(state, order)} />
            ) : (
              <Boxed edit={promisedShown === 'edit'} editLabel="Change pickup time" disabled={off} onEdit={() => showTimeDialog(state, order)}>
                {promisedTimeText(promised) ?? textOf(promised)}
              </Boxed>
            )}
          </div>
        </div>
        {address !== undefined && (
          <div className="order-card-address">
            <p className="order-card-address-label">Address :</p>
            <p className="order-card-address-text">{address}</p>
          </div>
        )}
        {note !== undefined && <p className="order-card-note">{note}</p>}
        {cash !== undefined && <p className="order-card-cash">{`\nCash to be collected: ${cash}`}</p>}
        <div className="order-card-actions">
          {isNewOrder(order) ? (
            <button type="button" onClick={own(() => void state.putrequest('ORDER REJECTED', order._id))} className="order-card-button order-card-action order-card-reject">
              {t('REJECT ORDER')}
            </button>
          ) : (
            <div className="order-card-no-reject" />
          )}
          {changestatusconditions(order) && (
            <button type="button" onClick={own(() => pressStatus(state, order))} className="order-card-button order-card-action">
              {t(statusButtonLabel(order))}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
