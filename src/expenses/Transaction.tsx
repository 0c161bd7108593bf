/*
 * Draws the sales summary: a strip of days with their takings above a table of the selected day's
 * sales. One SalesSummaryState holds the data; the components observe it and call its methods on a
 * tap, a pull or a month pick, and keep no sales data themselves. Opening the screen starts the
 * first loads, the poll repeats them quietly while the screen is on top, and closing it disposes
 * the state. While the month is loading a spinner takes the place of both strip and table, whereas
 * a day's load hides just the table's rows.
 */
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, Card, CircularProgress, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { config } from '../core/config';
import { isUndrawable } from '../core/decode';
import { PullToRefresh } from '../core/ui/PullToRefresh';
import { usePollWhileOnTop } from '../core/ui/pollWhileOnTop';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { getDaySales, getMonthSummary } from './expenseRequests';
import { MONTH_TITLES } from './salesSummary';
import { SalesSummaryState } from './SalesSummaryState';

const GREEN = '#4CAF50';

/**
 * The anchor element does double duty: it places the menu and, by being non-null, marks it open.
 */
function MonthMenu({ onPick }: { onPick: (title: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="This is tooltip">
        <IconButton color="inherit" aria-label="month" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MONTH_TITLES.map((t) => (
          <MenuItem
            key={t}
            onClick={() => {
              // A click on an item does not close the menu by itself, so the anchor is cleared
              // here before the title is passed on.
              setAnchor(null);
              onPick(t);
            }}
          >
            {t}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

// The selected day's label: a green dark enough to read on white; its bar keeps the bright one.
const GREEN_TEXT = '#2E7D32';

/**
 * The items come with position 0, the last day, first, and the reversed row puts that one at the
 * right end. Tapping hands the position back to the state, which turns it into a date; for a strip
 * of 31 days position 3 is the 28th.
 */
const Strip = observer(function Strip({ state }: { state: SalesSummaryState }) {
  const list = useRef<HTMLUListElement>(null);
  // The strip opens on its right end, today (or the month's last day).
  useEffect(() => {
    // The full width is more than can be scrolled, so the browser stops at the right end. The
    // effect depends on the view and not on the selected day, so a tap leaves the strip where the
    // user scrolled it.
    if (list.current) list.current.scrollLeft = list.current.scrollWidth;
  }, [state.view]);
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', m: 1 }}>
      <ArrowBackIosIcon sx={{ mx: 0.5 }} />
      <Box ref={list} component="ul" display="flex" flexDirection="row-reverse" overflow="auto" flex={1} m={0} p={0} sx={{ listStyle: 'none' }} aria-label="days">
        {state.strip.map((item) => (
          <Box key={item.position} component="li" flexShrink={0}>
            <ButtonBase
              aria-pressed={item.selected}
              onClick={() => state.tapDay(item.position)}
              // A day reached by the keyboard is brought wholly into the strip, ring and all.
              onFocus={(e) => e.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
              data-focus-inside sx={{ display: 'block', px: 1, py: 1, textAlign: 'center' }}>
              <Typography fontSize={15} color={item.selected ? GREEN_TEXT : '#000'} noWrap>
                {item.label}
              </Typography>
              <Typography fontSize={17} sx={{ whiteSpace: 'pre' }}>
                {item.amount}
              </Typography>
              <Box height={10} bgcolor={item.selected ? GREEN : '#fff'} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Card>
  );
});

/**
 * Shows a spinner, the rows or the empty notice depending on dayLoaded and daySales. An entry that
 * could not be decoded still takes a row of its own with a notice, so the remaining sales stay
 * visible and the gap can be seen.
 */
const DayTable = observer(function DayTable({ state }: { state: SalesSummaryState }) {
  const { t } = useTranslation();
  // Without the const assertion textAlign would widen to string, which the sx type does not
  // accept.
  const cell = { flex: 1, textAlign: 'center' as const };
  const waiting = !state.dayLoaded;
  // Null means that no day has been answered yet, which is not the same as a day without sales.
  // After an offline first load dayLoaded is true and daySales still null, so neither the spinner
  // nor the notice appears.
  const empty = !waiting && state.daySales !== null && state.daySales.length === 0;
  return (
    <Box px={1}>
      <Box role="table" aria-label="sales of the day">
        <Box display="flex" role="row" borderBottom={1} borderColor="divider">
          {['Time', 'Amount', 'Name', 'Type'].map((h) => (
            <Typography key={h} sx={cell} fontWeight="bold" fontSize={16} role="columnheader">
              {h}
            </Typography>
          ))}
        </Box>
        {!waiting &&
          state.rows.map((r, i) =>
            isUndrawable(r) ? (
              <Box key={i} role="row" py={1}>
                <Typography color="text.secondary" textAlign="center" role="cell">
                  {t('This sale cannot be shown')}
                </Typography>
              </Box>
            ) : (
              <Box key={i} display="flex" role="row" py={0.5}>
                {[r.time, r.amount, r.name, r.type].map((v, j) => (
                  <Typography key={j} sx={{ ...cell, whiteSpace: 'pre' }} fontSize={17} role="cell">
                    {v}
                  </Typography>
                ))}
              </Box>
            ),
          )}
      </Box>
      {waiting && (
        <Box display="flex" justifyContent="center" mt={4}>
          <CircularProgress aria-label="loading sales" />
        </Box>
      )}
      {empty && (
        <Typography fontWeight="bold" fontSize={16} textAlign="center" mt="25vh">
          No transactions...
        </Typography>
      )}
    </Box>
  );
});

/** The sales summary: a month's takings day by day and one day's sales, reloaded while the screen lives. */
const Transaction = observer(function Transaction() {
  // The state is created under the same 'summary' key that the opening hook below uses.
  const state = useScreenState(
    'summary',
    () =>
      new SalesSummaryState({
        // A function rather than a fixed date, so a screen left open past midnight works with the
        // new day at its next month load.
        now: () => new Date(),
        getMonthSummary,
        getDaySales,
        // The state passes the duration as a plain boolean, while the toast helper takes it in an
        // options object.
        toast: (text, long) => toast(text, { long }),
        tickMs: config.timerMs('salesSummary', 15_000),
      }),
  );
  useScreenOpening('summary', () => {
    // Makes the first month and day requests. The returned function disposes the poll, and replies
    // that arrive after that are dropped.
    state.start();
    return () => state.dispose();
  });
  // Back on top after another screen: the takings may have moved, so they load at once.
  usePollWhileOnTop(state.poll, state.pollMs, (again) => {
    // A tick reloads without a spinner, so the strip and table stay in view meanwhile. It is
    // skipped while the month is not loaded, as on a return before the first month reply; a later
    // periodic tick can still bring the month in.
    if (again && state.monthLoaded) state.tick();
  });
  // The month menu sits in the frame's actions, outside the loading switch, so another month can
  // be picked while the spinner is up, for instance after a refused load that left monthLoaded
  // false. A pull reloads the selected day alone; the month's takings follow with the next tick.
  return (
    <ScreenFrame lead="menu" title="Transactions" actions={<MonthMenu onPick={(t) => state.pickMonth(t)} />}>
      {!state.monthLoaded ? (
        <Box display="flex" justifyContent="center" mt={8}>
          <CircularProgress aria-label="loading the month" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => state.refresh()}>
          <Strip state={state} />
          <Box height={16} />
          <DayTable state={state} />
        </PullToRefresh>
      )}
    </ScreenFrame>
  );
});

export default Transaction;
