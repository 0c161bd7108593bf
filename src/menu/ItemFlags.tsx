import { memo, useCallback, useReducer } from 'react';
import { textOf, type JsonMap } from '../core/jsonValue';
import { FIXED_LINE } from '../core/ui/fixedLine';
import { FlagSwitch } from './FlagSwitch';

type Flag = 'stock' | 'hide';

/**
 * One flag's row, drawn again only when the flag (or the item's name) changed: a switch's
 * refetch redraws one row, not the card. The row shows the item's flag as it stands: a turn
 * flips it in the item itself, and the switch shows its new place at the tap with no draw of
 * the row's (it is drawn from its box). The row draws itself again once the turn's store has
 * been answered: its text then follows, under the loading layer, and a store that did not land
 * has put the flag back, so the switch goes back with it. A refused turn draws the row at once.
 * `value` is the flag as the card was drawn with it: it is read only by `memo`, so that a
 * refetch that changed it redraws the row.
 */
const FlagRow = memo(function FlagRow({ item, flag, name, title, onText, offText, onFlip }: { item: JsonMap; flag: Flag; value: unknown; name: string; title: string; onText: string; offText: string; onFlip: (flag: Flag) => Promise<void> | void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const turn = useCallback(() => {
    const was = item[flag];
    const turned = onFlip(flag);
    // A turn taken shows in the box the browser has turned; a refused one puts the box back at once.
    if (item[flag] === was) redraw();
    void Promise.resolve(turned).finally(redraw);
  }, [item, onFlip, flag]);
  const value = item[flag];
  return (
    <div className="flag-row">
      <p className="flag-title">{title}</p>
      <p className="flag-text">
        <span className={FIXED_LINE}>{value === true ? onText : offText}</span>
      </p>
      {typeof value === 'boolean' && (
        <FlagSwitch on={value !== true} label={`${title.replace(':', '')} of ${name}`} onChange={turn} />
      )}
    </div>
  );
});

/**
 * The "Status:" and "Visibility:" rows of an item. A switch is on while the item is in stock
 * (visible); turning it asks for the flag to be flipped in the item itself, and the promise
 * `onFlip` returns ends once that turn's store has been answered. A flag that is no boolean
 * cannot be flipped, so its row shows the label without a switch. `onFlip` should keep its
 * identity between draws of the card.
 */
export function ItemFlags({ item, onFlip }: { item: JsonMap; onFlip: (flag: Flag) => Promise<void> | void }) {
  const name = textOf(item.name);
  return (
    <>
      <FlagRow item={item} flag="stock" value={item.stock} name={name} title="Status:" onText="Out Of Stock" offText="In Stock" onFlip={onFlip} />
      <FlagRow item={item} flag="hide" value={item.hide} name={name} title="Visibility:" onText="Hidden" offText="Visible" onFlip={onFlip} />
    </>
  );
}
