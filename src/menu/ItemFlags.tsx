import { Box, Switch, Typography } from '@mui/material';
import { memo } from 'react';
import { textOf, type JsonMap } from '../core/jsonValue';

type Flag = 'stock' | 'hide';

const SWITCH_LOOK = { '& .Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' }, '& .MuiSwitch-switchBase, & .MuiSwitch-track': { transition: 'none' } };

/**
 * One flag's row, drawn again only when the flag (or the item's name) changed: a switch's
 * refetch redraws one row, not the card.
 */
const FlagRow = memo(function FlagRow({ flag, value, name, title, onText, offText, onFlip }: { flag: Flag; value: unknown; name: string; title: string; onText: string; offText: string; onFlip: (flag: Flag) => void }) {
  return (
    <Box display="flex" alignItems="center" gap={1}>
      <Typography fontWeight="bold" fontSize={15}>
        {title}
      </Typography>
      <Typography flex={1}>{value === true ? onText : offText}</Typography>
      {typeof value === 'boolean' && (
        // No ripple and no slide: on a phone's CPU the ripple cost more than the turn's own
        // work, and the thumb's slide, as the refetched day shows, takes frames of a page of
        // cards and one more of its own as it ends. A keyboard's focus shows as an outline
        // instead of the ripple's pulse.
        <Switch
          checked={value !== true}
          onChange={() => onFlip(flag)}
          disableRipple
          sx={SWITCH_LOOK}
          slotProps={{ input: { 'aria-label': `${title.replace(':', '')} of ${name}` } }}
        />
      )}
    </Box>
  );
});

/**
 * The "Status:" and "Visibility:" rows of an item. A switch is on while the item is in stock
 * (visible); turning it asks for the flag to be flipped. A flag that is no boolean cannot be
 * flipped, so its row shows the label without a switch. `onFlip` should keep its identity
 * between draws of the card.
 */
export function ItemFlags({ item, onFlip }: { item: JsonMap; onFlip: (flag: Flag) => void }) {
  const name = textOf(item.name);
  return (
    <>
      <FlagRow flag="stock" value={item.stock} name={name} title="Status:" onText="Out Of Stock" offText="In Stock" onFlip={onFlip} />
      <FlagRow flag="hide" value={item.hide} name={name} title="Visibility:" onText="Hidden" offText="Visible" onFlip={onFlip} />
    </>
  );
}
