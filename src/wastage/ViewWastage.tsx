/*
 * Draws one day's wastage lines as a table, with the day's total fixed at the bottom right and the
 * outlet site's name in the header. The day comes in as a prop and nothing is loaded here. The
 * total is built from the day's own totalKg and totalGm, not summed from the rows, so it does not
 * depend on which lines can be drawn.
 */
import { Box, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { isUndrawable } from '../core/decode';
import { textOf, textOrNone, type Json } from '../core/jsonValue';
import { session } from '../core/session';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import type { WastageDay } from './wastageRequests';
import { dayLabel, detailTotal, detailWeight } from './wastageSummary';

/** The outlet site's name, read once when the screen opens: a site changed later shows on the next one. */
export function useSiteLabel(): string | undefined {
  // The initializer runs on the first render only; reading the session directly in the body would
  // pick up a changed site at the next re-render.
  const [label] = useState(() => session.outletSite?.name);
  return label;
}

export function SiteLabel({ label }: { label: string | undefined }) {
  // Only undefined draws nothing; a long name is cut to one line by noWrap.
  return label === undefined ? null : (
    <Typography sx={{ color: '#fff', fontSize: 16, px: 1 }} noWrap>
      {label}
    </Typography>
  );
}

/**
 * Flex weights of the header cells: of 4 parts, Weight gets 2, about half the width. The rows
 * below repeat 1, 2, 1 as literals, so change both together to keep the columns in line.
 */
const columns = [1, 2, 1];

/** One day of the wastage history: each line with its slot, weight and item, and the day's total. */
export function ViewWastage({ day }: { day: WastageDay }) {
  const siteLabel = useSiteLabel();
  return (
    <ScreenFrame lead="back" title={<Box textAlign="center">{dayLabel(day.day)}</Box>} actions={<SiteLabel label={siteLabel} />}>
      <Box role="table" aria-label="wastage lines" display="flex" flexDirection="column" gap={1} p={1} pb={10}>
        <Box role="row" display="flex">
          {['Category', 'Weight', 'Item Name'].map((h, i) => (
            <Typography key={h} role="columnheader" sx={{ flex: columns[i], textAlign: 'center', fontWeight: 700 }}>
              {h}
            </Typography>
          ))}
        </Box>
        {day.wastages.map((w, i) =>
          isUndrawable(w) ? (
            <Paper key={i} role="row" title={w.problem} sx={{ p: 1.5, textAlign: 'center', color: 'text.secondary' }}>
              <Box role="cell">This line could not be shown</Box>
            </Paper>
          ) : (
            <Paper key={i} role="row" sx={{ p: 1.5, display: 'flex', alignItems: 'center' }}>
              <Typography role="cell" sx={{ flex: 1, fontSize: 16, textAlign: 'center' }}>
                {textOrNone(w.slot) ?? ''}
              </Typography>
              <Typography role="cell" sx={{ flex: 2, fontSize: 16, textAlign: 'center' }}>
                {detailWeight(w.kg as Json, w.gm as Json)}
              </Typography>
              <Typography role="cell" sx={{ flex: 1, textAlign: 'center', overflowWrap: 'anywhere' }}>
                {textOf(w.item_name)}
              </Typography>
            </Paper>
          ),
        )}
      </Box>
      <Box sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#1976d2', borderRadius: '20px', px: 2, py: 1.5 }}>
        <Typography sx={{ color: '#fff', fontSize: 15 }}>{`Total Wastage: ${detailTotal(day.totalKg, day.totalGm)} kg`}</Typography>
      </Box>
    </ScreenFrame>
  );
}
