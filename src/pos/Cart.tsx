import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { observer } from 'mobx-react-lite';
import { posCartBloc, posCartProvider, type CartLine } from '../core/cart';
import { Counter } from '../core/Counter';
import { mobxstore } from '../core/MobxStore';
import { numberOf, textOf } from '../core/jsonValue';
import { navigator, screen } from '../core/navigator';
import { session } from '../core/session';
import { showAlert } from '../core/ui/dialogs';
import { PaymentPage } from '../checkout/screens';
import { activeLines, payableHere } from './cartActions';
import { cartTotals, lineAmountText, money, type CartTotals, type TaxRates } from './cartTotals';
import { handOffSale } from './saleHandOff';
import { isTablet, useCartVersion } from './posState';

/** The rates of a cart without a POS site: none at all. */
const NO_RATES: TaxRates = { cgst: ' ', sgst: ' ', igst: ' ' };

export function showEmptyCart(): void {
  showAlert({ title: 'Empty cart', text: 'Add items on cart.', actions: [{ label: 'Close', onClick: (h) => h.close() }] });
}

function showCharges(totals: CartTotals, rates: TaxRates): void {
  const row = (label: string, amount: number) => (
    <Box display="flex" justifyContent="space-between" gap={3} py={0.5}>
      <Typography>{label}</Typography>
      <Typography>₹{money(amount)}</Typography>
    </Box>
  );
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

function CartLineRow({ line }: { line: CartLine }) {
  return (
    <Box display="flex" alignItems="center" gap={1.5} px={2} py={1} role="listitem" aria-label={textOf(line.name ?? '')}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', bgcolor: line.veg === true ? '#4CAF50' : '#F44336' }} />
      <Box flex={1} minWidth={0}>
        <Typography noWrap>{line.name === undefined ? '' : textOf(line.name)}</Typography>
        <Counter value={() => numberOf(line.qty) ?? 0} onAdd={() => posCartBloc.addToCart(line)} onSubtract={() => posCartBloc.removeFromCart(line)} />
      </Box>
      <Typography fontWeight={500}>₹{lineAmountText(line.price, line.qty)}</Typography>
    </Box>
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

  const proceed = async () => {
    if (lines.length === 0) return showEmptyCart();
    if (!(await payableHere())) return;
    handOffSale(mobxstore.cashPayload, mobxstore.otherChargesPos, lines, totals, rates);
    navigator.push(screen('PaymentPage', <PaymentPage />));
  };

  const amountRow = (label: React.ReactNode, amount: string, bold = false) => (
    <Box display="flex" justifyContent="space-between" alignItems="center" px={2} py={0.75}>
      <Typography fontWeight={bold ? 700 : 400} component="span" display="flex" alignItems="center">
        {label}
      </Typography>
      <Typography fontWeight={bold ? 700 : 400}>₹{amount}</Typography>
    </Box>
  );

  return (
    // A screen of its own on a phone; on a tablet a part of the POS home's main area.
    <Box component={tablet ? 'section' : 'div'} display="flex" flexDirection="column" height={tablet ? '100%' : '100dvh'} bgcolor="background.paper" aria-label="cart">
      {!tablet && <BackTitleBar title="Cart" onBack={() => navigator.pop()} />}
      <Box component={tablet ? 'div' : 'main'} flex={1} minHeight={0} display="flex" flexDirection="column">
        <Box flex={1} minHeight={0} overflow="auto" role="list" aria-label="cart lines">
          {lines.map((line) => (
            <CartLineRow key={`${textOf(line.slot)}-${textOf(line.section)}-${textOf(line.name)}`} line={line} />
          ))}
        </Box>
        <Divider />
        <Box py={1} aria-label="totals">
          {amountRow('Total', money(subtotal))}
          <ButtonBase data-focus-inside sx={{ width: '100%', minHeight: 48, display: 'block', textAlign: 'left' }} onClick={() => showCharges(totals, rates)}>
            {amountRow(
              <>
                {'Cafeteria Charges  '}
                <InfoOutlinedIcon fontSize="small" sx={{ ml: 0.5 }} />
              </>,
              money(totals.cafeteriaCharges),
            )}
          </ButtonBase>
          {amountRow('Total Payable', money(totals.payable), true)}
        </Box>
        <Button variant="contained" size="large" fullWidth sx={{ borderRadius: 0, py: 1.5 }} onClick={() => void proceed()}>
          Proceed
        </Button>
      </Box>
    </Box>
  );
});

export default Cart;
