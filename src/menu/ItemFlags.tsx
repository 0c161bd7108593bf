import { Box, Switch, Typography } from '@mui/material';
import { textOf, type JsonMap } from '../core/jsonValue';

/**
 * The "Status:" and "Visibility:" rows of an item. A switch is on while the item is in stock
 * (visible); turning it asks for the flag to be flipped. A flag that is no boolean cannot be
 * flipped, so its row shows the label without a switch.
 */
export function ItemFlags({ item, onFlip }: { item: JsonMap; onFlip: (flag: 'stock' | 'hide') => void }) {
  const name = textOf(item.name);
  const row = (flag: 'stock' | 'hide', title: string, onText: string, offText: string) => (
    <Box display="flex" alignItems="center" gap={1}>
      <Typography fontWeight="bold" fontSize={15}>
        {title}
      </Typography>
      <Typography flex={1}>{item[flag] === true ? onText : offText}</Typography>
      {typeof item[flag] === 'boolean' && (
        // No ripple: on a phone's CPU it cost more than the turn's own work. A keyboard's focus
        // shows as an outline instead of the ripple's pulse.
        <Switch
          checked={item[flag] !== true}
          onChange={() => onFlip(flag)}
          disableRipple
          sx={{ '& .Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' } }}
          slotProps={{ input: { 'aria-label': `${title.replace(':', '')} of ${name}` } }}
        />
      )}
    </Box>
  );
  return (
    <>
      {row('stock', 'Status:', 'Out Of Stock', 'In Stock')}
      {row('hide', 'Visibility:', 'Hidden', 'Visible')}
    </>
  );
}
