/*
 * Shows the signed-in user's expenses for a range of days, with their total and the pictures of
 * their bills. Opening the screen starts a load through ExpenseHistoryState; choosing a preset or
 * a custom range sets a new range there and loads again. The observer component then draws
 * whichever stage the state is in: loading, an error text, an empty period or the cards. The bill
 * viewer and the range dialog are put up as navigator layers, and each is closed through the
 * handle that showLayer returns.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Button, Card, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Fab, List, ListItemButton, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isUndrawable } from '../core/decode';
import { navigator, type LayerHandle } from '../core/navigator';
import { screenOf } from '../core/routes';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { NetworkPicture } from '../core/ui/NetworkPicture';
import { SiteNameBox } from '../core/ui/SiteNameBox';
import { DATE_RANGE_PRESETS, type DateRangePreset, type ExpenseRecord } from './expenseHistory';
import { ExpenseHistoryState } from './ExpenseHistoryState';
import { getExpenses } from './expenseRequests';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * Shows the bills full screen, one per page and in the order given. The caller opens it only for a
 * list that is not empty.
 */
function showBills(docs: string[]): void {
  // Declared before the call because the dialog's handlers refer to it. They read it when clicked,
  // by which time showLayer has returned and set it.
  let handle: LayerHandle | undefined;
  // A click on the dark surround closes the viewer. The inner box stops its clicks from bubbling,
  // so touching or paging through the pictures does not close it.
  handle = navigator.showLayer(
    <Dialog open fullScreen onClose={() => handle?.close()} slotProps={{ paper: { sx: { bgcolor: '#000' }, 'aria-label': 'bill photos' } }} onClick={() => handle?.close()}>
      <Box display="flex" overflow="auto" height={600} my="auto" sx={{ scrollSnapType: 'x mandatory' }} onClick={(e) => e.stopPropagation()}>
        {docs.map((url, i) => (
          <Box key={i} display="flex" alignItems="center" flex="0 0 100%" sx={{ scrollSnapAlign: 'start' }}>
            <ChevronLeftIcon sx={{ color: '#fff' }} />
            <Box flex={1} height="100%">
              <NetworkPicture url={url} alt={`bill ${i + 1}`} width="100%" height="100%" fit="contain" />
            </Box>
            <ChevronRightIcon sx={{ color: '#fff' }} />
          </Box>
        ))}
      </Box>
    </Dialog>,
  );
}

/**
 * Reports through onDone: null when cancelled or dismissed, otherwise the first date with an
 * optional second. It does not close itself; that is left to whoever receives the answer.
 */
function CustomRangeDialog({ onDone }: { onDone: (range: [Date, Date | undefined] | null) => void }) {
  const { t } = useTranslation();
  const today = new Date();
  const [first, setFirst] = useState<Date | null>(today);
  // Starting at null lets the user confirm a single day by leaving "To" empty.
  const [second, setSecond] = useState<Date | null>(null);
  // Months count from 0, so the earliest day is 1 January 2015. The latest is today.
  const bounds = { minDate: new Date(2015, 0, 1), maxDate: today };
  // The picker can hand over an Invalid Date while a date is being typed. That is not null, so the
  // NaN test is needed as well.
  const valid = (d: Date | null) => d !== null && !Number.isNaN(d.getTime());
  // For "To", minDate stands after the spread bounds so that it overrides theirs: with 10 March as
  // the first date, earlier days cannot be picked. OK needs a valid first date, while an unusable
  // second one is passed on as undefined, which chooseCustom turns into a range of one day.
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby="custom-range-title">
      <DialogTitle id="custom-range-title">Custom Range</DialogTitle>
      <DialogContent>
        <Stack spacing={2} pt={1}>
          <DatePicker label={t('From')} value={first} onChange={setFirst} format="dd-MM-yyyy" {...bounds} />
          <DatePicker label={t('To')} value={second} onChange={setSecond} format="dd-MM-yyyy" {...bounds} minDate={first ?? bounds.minDate} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button disabled={!valid(first)} onClick={() => onDone(valid(first) ? [first!, valid(second) ? second! : undefined] : null)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function pickCustomRange(state: ExpenseHistoryState): void {
  let handle: LayerHandle;
  handle = navigator.showLayer(
    <CustomRangeDialog
      onDone={(range) => {
        // Every answer closes the layer, cancelling included. A null range then leaves the state
        // alone, so the list and its label stay as they were.
        handle.close();
        if (range) state.chooseCustom(range[0], range[1]);
      }}
    />,
  );
}

/**
 * The history's columns, for its head and each card alike: the category's the widest, so
 * that its longest word ("Maintenance", "Conveyance") keeps its line on a phone.
 */
const COLUMNS = 'minmax(0, 1.3fr) minmax(0, 0.8fr) minmax(0, 1fr) minmax(0, 1fr)';

/**
 * The values must keep the order of the column heads, as both are laid out by position in the same
 * grid. A record without bills gives a toast in place of an empty viewer.
 */
const ExpenseCard = ({ e }: { e: ExpenseRecord }) => (
  <Card
    sx={{ m: 1, p: 1, display: 'grid', gridTemplateColumns: COLUMNS, gap: 0.5, cursor: 'pointer' }}
    data-testid="expense-card"
    onClick={() => (e.docs.length > 0 ? showBills(e.docs) : toast('No Images ...', { long: true, position: 'center' }))}
  >
    {[e.category, e.amount, e.date, e.description].map((v, i) => (
      <Typography key={i} fontWeight="bold" fontSize={14} sx={{ overflowWrap: 'break-word' }}>
        {v}
      </Typography>
    ))}
  </Card>
);

/** The signed-in user's expenses over a preset or picked range, with their total and bills. */
const ExpenseHistory = observer(function ExpenseHistory() {
  const { t } = useTranslation();
  // The clock, the request and the toast are passed in, so the state itself depends on neither the
  // system time nor the screen.
  const state = useScreenState(
    'expenses',
    () =>
      new ExpenseHistoryState({
        // Read afresh at each call, so a preset chosen after midnight is worked out from the new
        // day.
        now: () => new Date(),
        load: getExpenses,
        toast: (text, position) => toast(text, { long: true, position }),
      }),
  );
  // The first load starts here, as the constructor merely sets the range to today. The void makes
  // the callback return nothing rather than the promise.
  useScreenOpening('expenses', () => void state.getrequest());
  // Pressing the mouse on the range list must not take focus from the text field: its blur closes
  // the menu, and the item would vanish before its click arrived. Hence the preventDefault. The
  // field's value stays empty so that the current range shows as its placeholder. Before the first
  // load the state counts as loaded with no list, which the fallback to an empty array covers.
  // Records that cannot be drawn get a plain card and are not part of the total.
  return (
    <ScreenFrame lead="menu" title="Expenses" actions={<SiteNameBox />}>
      {!state.loaded ? (
        <Box display="flex" justifyContent="center" mt={8}>
          <CircularProgress aria-label="loading expenses" />
        </Box>
      ) : (
        <Box p={1} pb={10}>
          <Typography>Select Date To Query</Typography>
          <TextField
            fullWidth
            placeholder={state.rangeLabel}
            value=""
            onClick={() => state.setMenuOpen(true)}
            onBlur={() => state.setMenuOpen(false)}
            slotProps={{ htmlInput: { 'aria-label': 'date range', readOnly: true } }}
          />
          {state.menuOpen && (
            <List sx={{ maxHeight: 400, overflow: 'auto' }} aria-label="date ranges" onMouseDown={(e) => e.preventDefault()}>
              {DATE_RANGE_PRESETS.map((p: DateRangePreset) => (
                <ListItemButton key={p} onClick={() => (p === 'Custom Range' ? pickCustomRange(state) : state.choosePreset(p))}>
                  <ListItemText primary={p} />
                </ListItemButton>
              ))}
            </List>
          )}
          {state.error !== undefined ? (
            <Typography textAlign="center" mt={4}>
              {state.error}
            </Typography>
          ) : (
            <>
              <Typography textAlign="right" my={1}>
                <b>Total Expense: </b>
                <span data-testid="expense-total">{`${state.total} ₹`}</span>
              </Typography>
              <Box display="grid" gridTemplateColumns={COLUMNS} gap={0.5} px={2}>
                {['Category', 'Amount', 'Date', 'Description'].map((h) => (
                  <Typography key={h} fontWeight="bold">
                    {h}
                  </Typography>
                ))}
              </Box>
              {(state.shown ?? []).length === 0 ? (
                <Typography textAlign="center" mt="calc(100vh / 3.5)">
                  No Expenses in this period
                </Typography>
              ) : (
                state.shown!.map((e, i) =>
                  isUndrawable(e) ? (
                    <Card key={`x${i}`} sx={{ m: 1, p: 1 }}>
                      <Typography color="text.secondary">{t('This expense cannot be shown')}</Typography>
                    </Card>
                  ) : (
                    <ExpenseCard key={i} e={e} />
                  ),
                )
              )}
            </>
          )}
        </Box>
      )}
      <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => navigator.replace(screenOf('Expense'))}>
        <AddIcon sx={{ mr: 1 }} />
        New Expense
      </Fab>
    </ScreenFrame>
  );
});

export default ExpenseHistory;
