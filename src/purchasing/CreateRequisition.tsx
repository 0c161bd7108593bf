/*
 * Draws the form for a requisition's period, items and delivery date, and the full-screen picker
 * that fills in the items. The picker edits a working Map of picks that belongs to the screen, and
 * "Add" passes it to `RequisitionFormState` through `confirmPicks`. The search text lives in the
 * shared store, which also supplies the rows to list. On submit the state may call back to ask
 * whether to go on without certain items, and the screen closes only after a successful send.
 */
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, Dialog, Fab, IconButton, InputBase, Paper, Typography } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startOfDay } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { config } from '../core/config';
import { mobxstore } from '../core/MobxStore';
import { t } from '../core/i18n';
import { navigator, type LayerHandle } from '../core/navigator';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { showAlert } from '../core/ui/dialogs';
import { pickDay } from '../core/ui/pickDay';
import { toast } from '../core/ui/toast';
import { DateField, SiteName, Spinner } from './PurchasingParts';
import { addOne, confirmProblem, pickedDate, pickLines, removeOne, togglePick, type Picks } from './requisitionForm';
import { RequisitionFormState, type EditedRequisition } from './requisitionStates';
import { useOwnScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';

const LAST_DAY = new Date(2120, 0, 1);
/**
 * Drops the time of day: 15:40 becomes 00:00 of the same local date, so midnight today is not
 * earlier than the limit. It is worked out at each call, so a form left open overnight uses the
 * new day.
 */
const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/**
 * Wrapped in an action because the store is MobX state and this is called from timers and plain
 * functions.
 */
const setSearch = (text: string) => runInAction(() => (mobxstore.reqSearchEdit = text));

/** The item picker: the catalogue filtered by a search, chosen rows with their quantities. */
const Siteitemlistview = observer(function Siteitemlistview({ working, onConfirm, onClose }: { working: Picks; onConfirm: () => void; onClose: () => void }) {
  const [field, setField] = useState('');
  // Picks are changed in place inside a Map, which React does not notice. Raising this counter
  // forces the redraw that shows the new quantities.
  const [, redraw] = useState(0);
  // A ref keeps the pending timer across redraws without causing one itself.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting search when the picker goes away; otherwise it could still write its text to
  // the shared store after the next picker had cleared it.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The field shows each keystroke at once, but the store is written late. Typing "ri" and then
  // "rice" before the pause is over cancels the first timer, so only "rice" is searched.
  const onType = (text: string) => {
    setField(text);
    clearTimeout(timer.current);
    // An emptied field shows the whole catalogue at once; typing waits for a pause.
    if (text === '') setSearch('');
    else timer.current = setTimeout(() => setSearch(text), config.timerMs('requisitionSearch', 300));
  };
  const change = (f: () => void) => {
    f();
    redraw((n) => n + 1);
  };
  // Rows arrive already filtered from the store; nothing is filtered here. Reading them inside an
  // observer is what redraws the list when the search changes.
  const rows = mobxstore.reqData;
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { 'aria-label': 'Select items' } }}>
      <Card sx={{ m: 1, p: 1, pb: 10, minHeight: '90vh' }}>
        <Typography variant="h6" textAlign="center">
          Select items
        </Typography>
        <Paper variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, my: 1 }}>
          <SearchIcon />
          <InputBase placeholder="Search" value={field} onChange={(e) => onType(e.target.value)} fullWidth inputProps={{ 'aria-label': 'Search' }} />
        </Paper>
        {rows.length === 0 ? (
          <Typography textAlign="center" mt={4}>
            No Items found.
          </Typography>
        ) : (
          rows.map((item) => {
            // Undefined for an item that is not chosen, which gives a white row and a quantity of
            // 0.
            const pick = working.get(item._id);
            return (
              <Box
                key={item._id}
                data-testid="picker-row"
                onClick={() => change(() => togglePick(working, item))}
                sx={{ display: 'flex', alignItems: 'center', bgcolor: pick ? '#e0e0e0' : '#fff', borderBottom: '1px solid #eee', cursor: 'pointer' }}
              >
                <IconButton aria-label={`less ${item.name}`} onClick={(e) => (e.stopPropagation(), change(() => removeOne(working, item._id)))}>
                  <RemoveIcon />
                </IconButton>
                <Typography flex={1} whiteSpace="pre">{`${item.name} x ${pick?.quantity ?? 0}  ${item.unit ? `(${item.unit})` : ''}`}</Typography>
                <IconButton
                  aria-label={`more ${item.name}`}
                  onClick={(e) => {
                    // Without this the click would also reach the row, whose handler toggles the
                    // item. The minus button does the same.
                    e.stopPropagation();
                    const problem = addOne(working, item._id);
                    if (problem) toast(problem);
                    redraw((n) => n + 1);
                  }}
                >
                  <AddIcon />
                </IconButton>
              </Box>
            );
          })
        )}
      </Card>
      <Fab
        variant="extended"
        color="primary"
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
        onClick={() => {
          // A problem text is shown as a toast and the picker stays open, with the picks
          // untouched; `onConfirm` runs only when there is none.
          const problem = confirmProblem(working);
          if (problem) return toast(problem);
          onConfirm();
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Add
      </Fab>
    </Dialog>
  );
});

/**
 * The picker's working set lives as long as the form: items chosen in an opening that was
 * closed without "Add" come back chosen in the next one.
 */
function openPicker(state: RequisitionFormState, working: Picks): void {
  // Filled in once `showLayer` returns; `close` looks it up at the time of the call, so it can be
  // passed into the layer beforehand.
  let handle: LayerHandle | undefined = undefined;
  const close = () => handle?.close();
  // A new picker opens with an empty search field: it lists the whole catalogue.
  setSearch('');
  handle = navigator.showLayer(
    <Siteitemlistview
      working={working}
      onClose={close}
      onConfirm={() => {
        // Confirming is the one path here that hands the picks to the form; `onClose` just closes
        // the layer.
        state.confirmPicks(working);
        close();
      }}
    />,
  );
}

const ItemRow = observer(function ItemRow({ state, onEdit }: { state: RequisitionFormState; onEdit: () => void }) {
  // Tests whether picks exist, not how many: an empty Map would still show the edit row.
  if (!state.picks) return <Button variant="outlined" onClick={onEdit}>Add Item</Button>;
  return (
    <Box display="flex" alignItems="flex-start" gap={1}>
      <Box flex={1}>
        {pickLines(state.picks).map((line, i) => (
          <Typography key={i}>{line}</Typography>
        ))}
      </Box>
      <IconButton aria-label="edit items" onClick={onEdit}>
        <EditIcon />
      </IconButton>
    </Box>
  );
});

/** Raises a requisition, or (given `edit`) changes a pending one and approves it in one step. */
export const CreateRequisition = observer(function CreateRequisition({ edit }: { edit?: EditedRequisition }) {
  const own = useOwnScreen();
  const state = useScreenState('requisition', () => new RequisitionFormState(edit));
  // Copies the Map being edited, so adding or removing items in the picker leaves `edit.picks`
  // with its own entries. The pick objects inside are shared by both Maps. A new requisition
  // starts with an empty Map.
  const working = useScreenState<Picks>('picks', () => new Map(edit?.picks ?? []));
  useScreenOpening('requisition', () => void state.init());

  // One chooser serves the three dates, with the same limits for each. The lower limit is read
  // when the field is tapped, and the picked day is cut to midnight before it is converted.
  const choose = (which: 'start' | 'end' | 'delivery') => pickDay({ minDate: today(), maxDate: LAST_DAY, onPick: (d) => state.setDate(which, pickedDate(startOfDay(d))) });
  /** Whether to send without the named items: Cancel or the back key sends nothing. */
  const askToDrop = (names: string[]) =>
    new Promise<boolean>((resolve) => {
      // Called in two steps: `answer(false)` only builds a handler, and that handler, given the
      // dialog's handle, closes it and settles the promise that `state.submit` is waiting on.
      const answer = (yes: boolean) => (h: { close(): void }) => {
        h.close();
        resolve(yes);
      };
      const dialog = showAlert({
        title: t('purchasing.leftCatalogue'),
        text: names.join(', '),
        actions: [
          { label: t('button.cancel'), onClick: answer(false) },
          { label: t('purchasing.sendWithout'), onClick: answer(true) },
        ],
        // Only an answer closes it, so that the form always learns what to do.
        dismissible: false,
        // The back key supplies no handle, so the dialog's own is passed in; `dialog` is already
        // assigned because back can be pressed only after `showAlert` has returned.
        onBack: () => answer(false)(dialog),
      });
    });
  const submit = async () => {
    // A falsy result keeps the screen open, entries included.
    if (await state.submit(askToDrop)) own.close();
  };

  // An error takes over the body only while the form is not ready. Once it is, a later error
  // leaves the form and what was entered on screen, and `busy` swaps in the spinner so that Submit
  // cannot be pressed twice.
  let body;
  if (!state.formReady && state.error) body = <LoadFailed reason={state.error} onRetry={() => void state.init()} />;
  else if (!state.formReady || state.busy) body = <Spinner />;
  else
    body = (
      <Box p={2} display="flex" flexDirection="column" gap={2}>
        <Typography whiteSpace="pre">{`Name :   ${state.userName}`}</Typography>
        <Box>
          <Typography>Period: </Typography>
          <Box display="flex" gap={2}>
            <DateField label="Period start" text={state.start?.shown ?? ''} hint="Date:" onClick={() => choose('start')} />
            <DateField label="Period end" text={state.end?.shown ?? ''} hint="Date:" onClick={() => choose('end')} />
          </Box>
        </Box>
        <Box>
          <Typography>Items: </Typography>
          <ItemRow state={state} onEdit={() => openPicker(state, working)} />
        </Box>
        <Box>
          <Typography>Delivery: </Typography>
          <Box display="flex">
            <DateField label="Delivery date" text={state.delivery?.shown ?? ''} hint="Date:" onClick={() => choose('delivery')} />
          </Box>
        </Box>
        <Box textAlign="center">
          <Button variant="contained" onClick={submit}>
            {edit ? 'Edit and Approve' : 'Submit'}
          </Button>
        </Box>
      </Box>
    );
  // The title is the same for a new requisition and an edited one; the button's label is what
  // tells them apart.
  return (
    <ScreenFrame lead="back" title="Create Requisition" actions={<SiteName />}>
      {body}
    </ScreenFrame>
  );
});
