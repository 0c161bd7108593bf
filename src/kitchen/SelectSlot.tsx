/*
 * Shows the slots held in the shared store and asks for a delivery time for the one pressed. A
 * confirmed time goes two ways: as a label on its row, and with the slot into the request draft,
 * after which the kitchen choice opens. Being an observer, the list is drawn again when the
 * store's slots change.
 */
import { Button, Card, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { mobxstore } from '../core/MobxStore';
import { open } from '../core/routes';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { sentTimeText, wheelLabel } from './kitchenTime';
import { setSlot } from './requestDraft';
import { pickWheelTime } from './timePickers';
import { useScreenValue } from '../core/ui/screenContext';

/**
 * The day's slots, each with a delivery time to confirm. The request carries one slot and
 * time: those of the row confirmed last, although earlier rows keep their labels.
 */
export const SelectSlot = observer(function SelectSlot() {
  // Keyed by row index, the same index that keys the cards; a row without an entry shows "Select
  // delivery time".
  const [labels, setLabels] = useScreenValue<Record<number, string>>('labels', {});
  const slots = mobxstore.MenuSlots;

  const confirm = async (row: number, slot: string) => {
    const t = await pickWheelTime();
    // Without a time nothing changes: the label, the draft and the screen all stay as they were.
    if (!t) return;
    // One picked time is formatted twice, for the button here and for sending below, where the
    // store's selected date is added.
    setLabels({ ...labels, [row]: wheelLabel(t) });
    setSlot(slot, sentTimeText(mobxstore.selectDate ?? '', t));
    open('SelectCentralSite');
  };

  return (
    <ScreenFrame lead="back" title="Select Slots">
      {slots.length === 0 ? (
        <Typography textAlign="center" pt={6}>
          {'Try again '}
        </Typography>
      ) : (
        slots.map((slot, row) => (
          <Card key={row} sx={{ m: 1, p: 1.5, display: 'flex', alignItems: 'center' }} data-testid={`slot-${slot}`}>
            <Typography flex={1} fontWeight="bold">
              {slot}
            </Typography>
            <Button variant="outlined" onClick={() => void confirm(row, slot)}>
              {labels[row] ?? 'Select delivery time'}
            </Button>
          </Card>
        ))
      )}
    </ScreenFrame>
  );
});
