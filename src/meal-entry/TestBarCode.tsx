import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SyncIcon from '@mui/icons-material/Sync';
import { Avatar, Box, Button, CircularProgress, Fab, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { navigator } from '../core/navigator';
import { useBackHandler, useIsTopScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { Dialogclass } from '../core/ui/Dialogclass';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { exposeForTests } from '../platform/testSwitch';
import { TestState, type ResultCard, type Tone } from './TestState';

const COLOURS: Record<Tone, string> = { green: '#4CAF50', yellow: '#FFEB3B', red: '#F44336' };
// Dark text reads on all three (white on the green or the red is under 4.5:1).
const TEXT = 'rgba(0,0,0,0.87)';

function Line({ label, value }: { label: string; value: string }) {
  if (value === '') return null;
  return (
    <Typography sx={{ fontSize: 15 }}>
      {label}
      {value}
    </Typography>
  );
}

/** A card never changes once drawn, so a long list redraws only the new one. */
const Card = memo(function Card({ result }: { result: ResultCard }) {
  const bg = COLOURS[result.tone];
  return (
    <Paper elevation={2} data-tone={result.tone} role="listitem" sx={{ bgcolor: bg, color: TEXT, p: 1.5, flexShrink: 0 }}>
      <Typography align="center" sx={{ fontSize: 17, fontWeight: 500, mb: 0.5 }}>
        {result.message}
      </Typography>
      <Box display="flex" alignItems="center">
        <Box flex={2} minWidth={0}>
          <Line label="Name: " value={result.name} />
          <Line label="Number: " value={result.number} />
          <Line label="Barcode: " value={result.barcode} />
          <Line label="Meal Type: " value={result.mealType} />
        </Box>
        <Box flex={1} display="flex" justifyContent="center">
          {result.image !== '' && (
            <Box sx={{ width: 100, height: 100, borderRadius: '50%', bgcolor: bg, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Avatar src={result.image} alt={result.name} sx={{ width: 80, height: 80, border: '2px solid rgba(0,0,0,0.6)' }} />
            </Box>
          )}
        </Box>
      </Box>
    </Paper>
  );
});

/** The result cards, first at the bottom, scrolled by the state's offset from the bottom. */
const Results = observer(function Results({ state }: { state: TestState }) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // In a bottom-up list the browser counts the scroll from the bottom, upwards as negative.
    list.current?.scrollTo({ top: -state.scrollOffset, behavior: 'instant' });
  }, [state.scrollOffset]);
  return (
    <Box ref={list} role="list" aria-label="results" sx={{ height: 400, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: '30px', px: 2, py: 1 }}>
      {state.results.map((r, i) => (
        <Card key={i} result={r} />
      ))}
    </Box>
  );
});

const Form = observer(function Form({ state }: { state: TestState }) {
  const { t } = useTranslation();
  return (
    <Stack alignItems="stretch" spacing={1.5} sx={{ pt: 2 }}>
      <Box display="flex" justifyContent="center">
        <IconButton aria-label="scan with camera" onClick={() => void state.barcodescan(t('close_camera'))}>
          <CameraAltIcon sx={{ fontSize: 50 }} />
        </IconButton>
      </Box>
      <Typography align="center">Enter Barcode no.</Typography>
      <Box px={2}>
        <TextField
          fullWidth
          placeholder="Barcode..."
          value={state.barcode}
          onChange={(e) => state.set({ barcode: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Barcode', autoComplete: 'off', enterKeyHint: 'done' } }}
        />
      </Box>
      {/* "Sync" beside "Submit", which stays centred: floating at the bottom it would cover the lowest result. */}
      <Box display="grid" gridTemplateColumns="1fr auto 1fr" alignItems="center" columnGap={1} px={2}>
        <Button variant="contained" disabled={state.busy} onClick={() => state.submit()} sx={{ gridColumn: 2 }}>
          Submit
        </Button>
        {state.offline && (
          <Fab variant="extended" color="primary" onClick={() => void state.putsyncing()} sx={{ justifySelf: 'end', fontSize: 13 }}>
            <SyncIcon sx={{ mr: 1 }} />
            Sync
          </Fab>
        )}
      </Box>
      <Results state={state} />
    </Stack>
  );
});

/** The canteen's meal entry by barcode, typed or scanned, online or against the offline data set. */
export default observer(function TestBarCode() {
  const state = useScreenState('mealEntry', () => new TestState());
  const onTop = useIsTopScreen();
  // The network listener lasts as long as the screen: it uploads the queue when the device is back online.
  useScreenOpening('mealEntry', () => {
    exposeForTests('testBarCode', state);
    return state.start();
  });
  // The settings screen may switch offline mode while this screen waits below it.
  useEffect(() => {
    if (onTop) void state.readOffline();
  }, [onTop, state]);
  useBackHandler(() => (state.scan ? state.scan.cancel() : navigator.pop()));
  return (
    <ScreenFrame lead="menu"
      title="Barcode"
      actions={
        <Typography sx={{ color: '#fff', fontSize: 16, px: 1 }} noWrap>
          {state.siteName ?? ''}
        </Typography>
      }
    >
      {state.ready ? (
        <Form state={state} />
      ) : (
        <Box display="flex" justifyContent="center" alignItems="center" minHeight="60vh">
          <CircularProgress aria-label="syncing" />
        </Box>
      )}
      {state.noticeOpen && <Dialogclass onOk={(tick) => void state.closeNotice(true, tick)} onDismiss={() => void state.closeNotice(false, false)} />}
    </ScreenFrame>
  );
});
