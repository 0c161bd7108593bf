/*
 * Draws a calendar of whole weeks and reports a tapped day through `onTap`. The chosen day belongs
 * to the caller; the strip itself keeps just the view and the date it is paged to. Those two give
 * the first and last day drawn, from which the grid is filled. Paging or switching the view
 * therefore moves what is seen without choosing a day.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { addDays, addMonths, addWeeks, endOfMonth, endOfWeek, format, isAfter, isBefore, isSameDay, isSameMonth, startOfMonth, startOfWeek } from 'date-fns';
import { useState } from 'react';

type View = 'week' | '2 weeks' | 'month';
/**
 * The switch cycles through the views, and its button is labelled with the view a tap leads to,
 * not the current one.
 */
const NEXT_VIEW: Record<View, View> = { week: '2 weeks', '2 weeks': 'month', month: 'week' };
const VIEW_LABEL: Record<View, string> = { week: 'Week', '2 weeks': '2 weeks', month: 'Month' };

/** The first day menus were kept for; earlier days cannot be chosen. */
const FIRST_DAY = new Date(2018, 8, 12);

/** A week calendar strip with the month title, page arrows and the week / two weeks / month switch. */
export function CalendarStrip({ selected, lastDay, onTap }: { selected: Date; lastDay: Date; onTap: (day: Date) => void }) {
  const [view, setView] = useState<View>('week');
  // Takes `selected` as its starting value only; a later change of the prop moves the highlight
  // but not the page.
  const [focus, setFocus] = useState(selected);
  // A month is widened to full weeks so that the seven columns line up. With date-fns's default
  // Sunday start, September 2018 runs from 26 August to 6 October, 42 cells.
  const start = view === 'month' ? startOfWeek(startOfMonth(focus)) : startOfWeek(focus);
  // The end day is included, hence 6 and 13 for 7 and 14 days.
  const end = view === 'month' ? endOfWeek(endOfMonth(focus)) : addDays(start, view === 'week' ? 6 : 13);
  const days: Date[] = [];
  for (let d = start; !isAfter(d, end); d = addDays(d, 1)) days.push(d);
  // One page is as long as the view, so two weeks move by 2 * n weeks. `addMonths` clamps to the
  // month's length: 31 January goes on to the last day of February.
  const page = (n: number) => setFocus(view === 'month' ? addMonths(focus, n) : addWeeks(focus, view === 'week' ? n : 2 * n));

  return (
    <Box px={1} py={0.5} borderBottom="1px solid #ddd">
      <Box display="flex" alignItems="center">
        <IconButton aria-label="previous page" onClick={() => page(-1)}>
          <ChevronLeft />
        </IconButton>
        <Typography flex={1} align="center" fontWeight="bold">
          {format(focus, 'MMMM yyyy')}
        </Typography>
        <Button size="small" variant="outlined" onClick={() => setView(NEXT_VIEW[view])}>
          {VIEW_LABEL[NEXT_VIEW[view]]}
        </Button>
        <IconButton aria-label="next page" onClick={() => page(1)}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box display="grid" gridTemplateColumns="repeat(7, 1fr)" textAlign="center">
        {days.slice(0, 7).map((d) => (
          <Typography key={d.getDay()} variant="caption" color="text.secondary">
            {format(d, 'EEE')}
          </Typography>
        ))}
        {days.map((d) => {
          // Both limits can be chosen themselves. The cells stand at local midnight, so a
          // `lastDay` at midnight is not after itself and stays enabled.
          const off = isBefore(d, FIRST_DAY) || isAfter(d, lastDay);
          const chosen = isSameDay(d, selected);
          return (
            <Box key={d.getTime()} display="flex" justifyContent="center" py={0.25}>
              <Button
                disabled={off}
                aria-label={format(d, 'dd-MM-yyyy')}
                aria-pressed={chosen}
                onClick={() => onTap(d)}
                sx={{
                  minWidth: 0,
                  width: 48,
                  maxWidth: '100%',
                  height: 48,
                  borderRadius: '50%',
                  color: chosen ? '#fff' : isSameMonth(d, focus) || view !== 'month' ? 'text.primary' : 'text.disabled',
                  bgcolor: chosen ? 'primary.main' : isSameDay(d, new Date()) ? 'rgba(21,101,192,0.2)' : 'transparent',
                  '&:hover': { bgcolor: chosen ? 'primary.dark' : 'rgba(0,0,0,0.06)' },
                }}
              >
                {format(d, 'd')}
              </Button>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
