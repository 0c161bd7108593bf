/*
 * Draws the active sale's cart and moves the sale on to payment. Each draw takes the lines, the
 * subtotal and the site's rates anew and derives one totals object from them; the amounts, the
 * charges dialog and the payment hand-off all use that object, so their figures agree. The
 * steppers change the cart through posCartBloc, and the component keeps no copy of the lines in
 * local state. One body serves both layouts, and only the frame around it differs.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { posCartBloc, posCartProvider, type CartLine } from '../core/cart';
import { Counter } from '../core/Counter';
import { numberOf, textOf } from '../core/jsonValue';
import { navigator } from '../core/navigator';
import { open } from '../core/routes';
import { session } from '../core/session';
import { showAlert } from '../core/ui/dialogs';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { activeLines, payableHere } from './cartActions';
import { cartTotals, lineAmountText, money, type CartTotals, type TaxRates } from './cartTotals';
import { handOffSale } from './saleHandOff';
import { isTablet, useCartVersion } from './posState';
import './posLook.css';

/** The rates of a cart without a POS site: none at all. */
const NO_RATES: TaxRates = { cgst: ' ', sgst: ' ', igst: ' ' };

/**
 * Exported because the menu page's phone layout shows the same dialog instead of opening the cart
 * when the sale has no lines.
 */
export function showEmptyCart(): void {
  showAlert({ title: 'Empty cart', text: 'Add items on cart.', actions: [{ label: 'Close', onClick: (h) => h.close() }] });
}

/**
 * The figures are those of the draw in which the dialog was opened; it does not recalculate them
 * while it is showing.
 */
function showCharges(totals: CartTotals, rates: TaxRates): void {
  const row = (label: string, amount: number) => (
    <Box display="flex" justifyContent="space-between" gap={3} py={0.5}>
      <Typography>{label}</Typography>
      <Typography>₹{money(amount)}</Typography>
    </Box>
  );
  // Tax appears either as a single IGST row carrying the whole tax or as separate CGST and SGST
  // rows, depending on whether the totals hold an IGST value. The percentage in a label is the
  // site's rate as it stands: a cgst of 2.5 reads "CGST (2.5 %)".
  showAlert({
    title: 'Charged by the Cafeteria',
    content: (
      <Box minWidth={240}>
        {totals.igst ? (
          row(`IGST (${rates.igst} %)`, totals.tax)
        ) : (
          <>
            {row(`CGST (${rates.cgst} %)`, totals.cgstAmount)}
            {row(`SGST (${rates.sgst} %)`, totals.sgstAmount)}
          </>
        )}
        {row('Other charges', totals.other)}
      </Box>
    ),
    actions: [{ label: 'Close', onClick: (h) => h.close() }],
  });
}

/**
 * A quantity that cannot be read as a number counts as 0 in the stepper, and a line without a name
 * is drawn with an empty one. Both stepper buttons pass the line itself to the cart.
 */
function CartLineRow({ line }: { line: CartLine }) {
  return (
    <div className="pos-cart-line" role="listitem" aria-label={textOf(line.name ?? '')}>
      <span className="pos-veg-dot pos-cart-dot" data-veg={line.veg === true} />
      <div className="pos-cart-line-name">
        <p className="pos-text pos-no-wrap">{line.name === undefined ? '' : textOf(line.name)}</p>
        <Counter value={() => numberOf(line.qty) ?? 0} onAdd={() => posCartBloc.addToCart(line)} onSubtract={() => posCartBloc.removeFromCart(line)} />
      </div>
      <p className="pos-text pos-bold">₹{lineAmountText(line.price, line.qty)}</p>
    </div>
  );
}

/**
 * The active sale's lines, tax, charges and payable amount at the POS site's rates; "Proceed"
 * hands the sale to the payment screen. A screen of its own on the phone, the panel beside
 * the menu on a tablet.
 */
const Cart = observer(function Cart() {
  useCartVersion();
  const rates = session.posSite?.rates ?? NO_RATES;
  const lines = activeLines();
  const subtotal = posCartProvider.totalPrice();
  const totals = cartTotals(subtotal, posCartProvider.otherCharges, rates);
  const tablet = isTablet();

  // The checks run from cheap to slow: an empty cart ends in the dialog without waiting for
  // payableHere. The sale must be handed off before the payment screen opens, so that it is there
  // when that screen starts. The lines, totals and rates are those of the draw whose button was
  // pressed.
  const proceed = async () => {
    if (lines.length === 0) return showEmptyCart();
    if (!(await payableHere())) return;
    handOffSale(lines, totals, rates);
    open('PaymentPage');
  };

  // Amounts arrive already formatted, while the label may be markup, because the charges row puts
  // an icon beside its text.
  const amountRow = (label: React.ReactNode, amount: string, bold = false) => (
    <div className="pos-amount" data-bold={bold}>
      <span className="pos-text pos-amount-label">{label}</span>
      <p className="pos-text">₹{amount}</p>
    </div>
  );
  // Rows are keyed by slot, section and name together, so a dish listed under both Lunch and
  // Dinner gets two rows, each with its own stepper. The name alone would give React duplicate
  // keys.
  const body = (
    <div className="pos-cart-body">
      <div className="pos-cart-lines" role="list" aria-label="cart lines">
        {lines.map((line) => (
          <CartLineRow key={`${textOf(line.slot)}-${textOf(line.section)}-${textOf(line.name)}`} line={line} />
        ))}
      </div>
      <hr className="pos-divider" />
      <div className="pos-totals" aria-label="totals">
        {amountRow('Total', money(subtotal))}
        <ButtonBase data-focus-inside className="pos-charges" onClick={() => showCharges(totals, rates)}>
          {amountRow(
            <>
              {'Cafeteria Charges  '}
              <InfoOutlinedIcon fontSize="small" className="pos-charges-icon" />
            </>,
            money(totals.cafeteriaCharges),
          )}
        </ButtonBase>
        {amountRow('Total Payable', money(totals.payable), true)}
      </div>
      {/* On the window's bottom edge on a phone: its focus ring is drawn inside. */}
      <Button data-focus-inside variant="contained" size="large" fullWidth className="pos-proceed" onClick={() => void proceed()}>
        Proceed
      </Button>
    </div>
  );

  // On a tablet a part of the POS home's main area; on a phone a screen of its own.
  if (tablet)
    return (
      <section className="pos-cart" data-tablet aria-label="cart">
        {body}
      </section>
    );
  return (
    <ScreenFrame lead="back" title="Cart" onBack={() => navigator.pop()} fill>
      <div className="pos-cart" aria-label="cart">
        {body}
      </div>
    </ScreenFrame>
  );
});

export default Cart;
