/*
 * Draws a delivery's items as a table and lets the receiving site type what arrived. `ItemTable`
 * leaves its last column to the caller through `cell`, which here gives either a `QuantityField`
 * or plain text. Typed texts gather in a map by row index, and "Verify" merges them into the
 * delivery's record through `checkedRecord` before sending.
 */
import { Box, Button, Card, CircularProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { navigator } from '../core/navigator';
import { failureText } from '../core/requestOutcome';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useScreen } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { checkedRecord, receivedText, type KitchenDelivery } from './deliveryRules';
import { verifyReceived, kitchenTexts } from './kitchenRequests';

/**
 * Handed to `kitchenTexts` for the failure message of this action.
 */
export const VERIFY_FAILED = 'The quantities could not be verified';

/** The table of a delivery's items: what was sent and what was received (or picked up). */
export function ItemTable({ delivery, cell }: { delivery: KitchenDelivery; cell: (index: number) => React.ReactNode }) {
  // Rows are identified by their index in `delivery.items`. `cell` gets the same index, so a
  // caller can look up the item and its own typed value with it.
  return (
    <>
      <Box display="flex" fontWeight="bold" py={1}>
        <Typography flex={1} fontWeight="bold">
          Items
        </Typography>
        <Typography flex={1} fontWeight="bold" textAlign="center">
          Quantity
        </Typography>
        <Typography flex={1} fontWeight="bold" textAlign="right">
          Quantity Received
        </Typography>
      </Box>
      {delivery.items.map((item, i) => (
        <Box key={i} display="flex" alignItems="center" py={0.5} data-testid={`row-${i}`}>
          <Typography flex={1}>{item.name}</Typography>
          <Typography flex={1} textAlign="center">
            {item.qty}
          </Typography>
          <Box flex={1} textAlign="right">
            {cell(i)}
          </Box>
        </Box>
      ))}
    </>
  );
}

/** A typed quantity in the table's last column: finger-sized, centred, named by its item. */
export function QuantityField({ label, placeholder, value, onChange, onClick }: { label: string; placeholder: string; value: string; onChange: (text: string) => void; onClick?: (e: React.MouseEvent) => void }) {
  return (
    <TextField
      variant="standard"
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
      placeholder={placeholder}
      value={value}
      onClick={onClick}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { style: { textAlign: 'center' }, 'aria-label': label } }}
    />
  );
}

/**
 * The receiving site's check of a delivery's quantities, or (`editable` false) a read-only
 * view of them. A check the server refused says so and keeps what was typed.
 */
export function ItemReceived({ delivery, editable = true }: { delivery: KitchenDelivery; editable?: boolean }) {
  // This screen's own identity, compared with the top of the navigator once the server has
  // answered.
  const own = useScreen();
  // Row index to typed text. A row without an entry was left untouched, and its field shows
  // `receivedText` as the placeholder.
  const [entered, setEntered] = useState<Map<number, string>>(new Map());
  const [busy, setBusy] = useState(false);

  const type = (i: number, text: string) =>
    setEntered((e) => {
      // Copied because React skips the update when it gets the same map back.
      const next = new Map(e);
      // Clearing a field removes its entry instead of storing ''. Typing "12" in row 1 gives 1 →
      // "12"; emptying it again leaves no entry for row 1, as if it had never been typed in.
      if (text.length === 0) next.delete(i);
      else next.set(i, text);
      return next;
    });

  const verify = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await verifyReceived(checkedRecord(delivery.record, entered, 'boolean'));
    // The spinner replaces the whole table while busy. The typed texts survive that because they
    // live in `entered`, not in the fields, and they show again after a failure.
    setBusy(false);
    // Only this screen closes, and only while it is still the one on top.
    if (navigator.top !== own) return;
    // `pop` takes whatever is on top, so it relies on the check just above; without it, a late
    // answer could close a different screen.
    if (outcome.kind === 'ok') {
      toast('Verified');
      navigator.pop();
    } else toast(failureText(outcome, kitchenTexts(VERIFY_FAILED)), { long: true });
  };

  // With `editable` false neither the fields nor the button are drawn, so `verify` can't be
  // reached.
  return (
    <ScreenFrame lead="back" title="Item Received">
      {busy ? (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="verifying" />
        </Box>
      ) : (
        <Card sx={{ m: 1, p: 2 }}>
          <ItemTable
            delivery={delivery}
            cell={(i) =>
              editable ? (
                <QuantityField label={`Received ${delivery.items[i].name}`} placeholder={receivedText(delivery.items[i])} value={entered.get(i) ?? ''} onChange={(text) => type(i, text)} />
              ) : (
                <Typography>{receivedText(delivery.items[i])}</Typography>
              )
            }
          />
          {editable && (
            <Box textAlign="center" pt={2}>
              <Button variant="contained" onClick={() => void verify()}>
                Verify
              </Button>
            </Box>
          )}
        </Card>
      )}
    </ScreenFrame>
  );
}
