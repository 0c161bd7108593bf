/*
 * Shows a full-screen dialog in which user types are picked and each picked one is given a price.
 * The draft starts from the prices stored for the item and lives in component state, so closing
 * the dialog without Add drops it. Add checks every picked price, hands the whole map to
 * `mobxstore.changeUserTypes` and then closes the layer.
 */
import { Box, ButtonBase, Dialog, Fab, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { mobxstore } from '../core/MobxStore';
import { textOf, type JsonMap } from '../core/jsonValue';
import { navigator, type LayerHandle } from '../core/navigator';
import { toast } from '../core/ui/toast';
import { sectionItems } from './menuDocument';
import { isValidPrice } from './menuForms';

/** The rows of the dialog: the day's user types, then "default". */
function rowsOf(): string[] {
  // With no menu held, or a `userType` that is no list, "default" is the sole row.
  const types = mobxstore.menu?.userType;
  return [...(Array.isArray(types) ? types.map(textOf) : []), 'default'];
}

/** The stored prices of the edited item (and of any item of the section with its name). */
function storedPrices(slot: string, section: string, item: JsonMap | undefined): Record<string, string> {
  const prices: Record<string, string> = {};
  if (!item) return prices;
  // Items are matched by name, so entries of several same-named items merge into one map; for a
  // type priced twice, the later entry wins.
  for (const same of sectionItems(mobxstore.menu, slot, section).filter((i) => i.name === item.name)) {
    if (!Array.isArray(same.bookprice)) continue;
    for (const e of same.bookprice as JsonMap[]) prices[textOf(e.type)] = textOf(e.price);
  }
  return prices;
}

function BookingPrice({ slot, section, item, onClose }: { slot: string; section: string; item?: JsonMap; onClose: () => void }) {
  const rows = rowsOf();
  // A key's presence means the type is picked, and its value is the price text. The initializer
  // runs on the first draw only, so later draws keep the edits.
  const [selected, setSelected] = useState<Record<string, string>>(() => storedPrices(slot, section, item));
  // A stored type that is no longer a row shows in the last row, as "default" does.
  const rowOf = (type: string) => (rows.includes(type) ? type : 'default');
  // Text shown per row, kept apart from `selected`: with a stored type "Staff" at "5" and no such
  // row, `fields.default` is "5" while `selected` still holds "Staff".
  const [fields, setFields] = useState<Record<string, string>>(() => Object.fromEntries(Object.entries(selected).map(([t, p]) => [rowOf(t), p])));

  // Either way the row's text is emptied, so a type turned off and on again starts without its old
  // price.
  const tap = (type: string) => {
    setFields({ ...fields, [type]: '' });
    const next = { ...selected };
    if (type in next) delete next[type];
    else next[type] = '';
    setSelected(next);
  };

  const add = () => {
    // One invalid price holds back the whole map, and the dialog stays open with the entries kept.
    if (Object.values(selected).some((p) => !isValidPrice(p))) return toast('Invalid Price');
    mobxstore.changeUserTypes({ ...selected });
    onClose();
  };

  return (
    <Box p={2} minHeight="100%">
      <Typography align="center" mb={2}>
        Select user types
      </Typography>
      {rows.map((type) => {
        const on = type in selected;
        return (
          // The row's name takes the tap that picks the user type; the price field beside it is its own control.
          <Box key={type} display="flex" alignItems="center" gap={1} m="6px" p={1} bgcolor={on ? 'rgba(128,128,128,0.3)' : '#fff'}>
            <ButtonBase aria-pressed={on} onClick={() => tap(type)} sx={{ flex: 1, minHeight: 48, justifyContent: 'flex-start', borderRadius: 1 }}>
              <Typography>{type}</Typography>
            </ButtonBase>
            <TextField
              placeholder="Price *"
              disabled={!on}
              value={fields[type] ?? ''}
              onChange={(e) => {
                // Both maps change together, so the text on screen and the price Add hands over
                // stay equal.
                setFields({ ...fields, [type]: e.target.value });
                setSelected({ ...selected, [type]: e.target.value });
              }}
              sx={{ width: '20vw' }}
              slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' }, 'aria-label': `Price for ${type}` } }}
            />
          </Box>
        );
      })}
      {Object.keys(selected).length > 0 && (
        <Fab variant="extended" color="primary" onClick={add} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          Add
        </Fab>
      )}
    </Box>
  );
}

/** Opens the booking-price dialog over the item form. */
export function openBookingPrice(slot: string, section: string, item?: JsonMap): LayerHandle {
  // Declared ahead of `close`, because the dialog needs that callback before `showLayer` has
  // returned the handle.
  let handle: LayerHandle | undefined;
  const close = () => handle?.close();
  handle = navigator.showLayer(
    <Dialog fullScreen open onClose={close} slotProps={{ paper: { 'aria-label': 'Select user types' } }}>
      <BookingPrice slot={slot} section={section} item={item} onClose={close} />
    </Dialog>,
  );
  return handle;
}
