import { Box, Divider, Fab, Typography } from '@mui/material';
import { useState } from 'react';
import { textOf } from '../core/jsonValue';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import type { LedgerEntry } from './purchasingRequests';
import { amountOf } from './PurchasingParts';
import { decimalOf } from './receiptForm';

/** A ledger price: its decimal value written back with a fraction (12 as 12.0); as it came when it is no number. */
export function ledgerPrice(value: unknown): string {
  const n = decimalOf(textOf(value));
  if (n === null) return textOf(value);
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The item lines of one purchase, with its total on a pill that a tap hides. */
export function Purchases2({ entry }: { entry: LedgerEntry }) {
  const [hidden, setHidden] = useState(false);
  const items = entry.items;
  return (
    <ScreenFrame lead="back" title={entry.invoicenumber ?? ''}>
      <Box onClick={() => setHidden(false)} minHeight="80vh" p={1}>
        {items != null && (
          <Typography fontWeight="bold" textAlign="center">
            Items Details
          </Typography>
        )}
        <Divider />
        {items == null ? (
          <Typography fontWeight="bold" textAlign="center" mt="33vh">
            No Items...
          </Typography>
        ) : (
          items.map((it, i) => (
            <Box key={i}>
              <Box display="grid" gridTemplateColumns="minmax(0, 1fr) minmax(0, 1fr)" py={1} data-testid="ledger-item">
                {/* Blanks kept as written, but a long name wraps inside its half instead of pushing the price off screen. */}
                <Typography whiteSpace="pre-wrap" sx={{ overflowWrap: 'anywhere' }}>{`${it.name ?? ''}      x ${textOf(it.quantity)}`}</Typography>
                <Box>
                  <Typography>{ledgerPrice(it.price)}</Typography>
                  <Typography variant="body2">{`+ ${textOf(it.tax)} (tax)`}</Typography>
                </Box>
              </Box>
              <Divider />
            </Box>
          ))
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={() => setHidden(true)}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: hidden ? 'transparent' : '#2196F3', color: hidden ? 'transparent' : '#000', boxShadow: hidden ? 'none' : undefined, fontWeight: 'bold' }}
      >
        {`Total: ${amountOf(entry)}`}
      </Fab>
    </ScreenFrame>
  );
}
