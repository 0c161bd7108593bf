/*
 * Draws the form for one expense and connects it to an ExpenseState, which holds the values and
 * does the work. The component supplies the state with its outside operations as callbacks:
 * picking and re-encoding photos, sending, messages and preview URLs. Input flows from the
 * controls into the state's setters, and the observer components redraw from what the state then
 * holds. While the state is busy, both Submit and the removal of photos are disabled.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import { Box, Button, CircularProgress, IconButton, MenuItem, Select, TextField } from '@mui/material';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import i18next from 'i18next';
import { sendOnce } from '../core/clientRef';
import { showAlert } from '../core/ui/dialogs';
import { pickDay } from '../core/ui/pickDay';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { SiteNameBox } from '../core/ui/SiteNameBox';
import { imageCompression } from '../platform/imageCompression';
import { galleryPicker } from '../platform/picker';
import { addExpense } from './expenseRequests';
import { ExpenseState } from './ExpenseState';
import { BILL_ENCODING, ExpenseCategories, FIRST_EXPENSE_DAY, LAST_EXPENSE_DAY } from './newExpense';

/**
 * Used both as the lone tile and as the first page of the carousel, so photos can still be added
 * once some are there. The promise of loadAssets is deliberately not awaited.
 */
const CameraButton = ({ state }: { state: ExpenseState }) => (
  <IconButton aria-label="add bill photos" onClick={() => void state.loadAssets()}>
    <CameraAltIcon sx={{ fontSize: 50 }} />
  </IconButton>
);

/** The bill photos: a camera tile, or the camera page and one page per photo. */
const PhotoArea = observer(function PhotoArea({ state }: { state: ExpenseState }) {
  // Without photos there is nothing to scroll, so the camera stands alone in a lower box: 160 high
  // against 200 for the carousel.
  if (state.photos.length === 0) {
    return (
      <Box height={160} display="flex" alignItems="center" justifyContent="center" bgcolor="grey.100">
        <CameraButton state={state} />
      </Box>
    );
  }
  // Each page takes 80% of the width, so part of a neighbouring page stays in sight as a hint to
  // scroll. Photos are keyed and removed by index: the second photo is labelled 2 but is removed
  // with removePhoto(1). Removal is blocked while busy.
  return (
    <Box display="flex" height={200} overflow="auto" sx={{ scrollSnapType: 'x mandatory' }} data-testid="bill-carousel">
      <Box flex="0 0 80%" display="flex" alignItems="center" justifyContent="center" sx={{ scrollSnapAlign: 'start' }}>
        <CameraButton state={state} />
      </Box>
      {state.photos.map((p, i) => (
        <Box key={i} flex="0 0 80%" sx={{ scrollSnapAlign: 'start' }} px={0.5} position="relative">
          <Box component="img" src={p.preview} alt={`bill photo ${i + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <IconButton aria-label={`remove bill photo ${i + 1}`} disabled={state.busy} onClick={() => state.removePhoto(i)} sx={{ position: 'absolute', top: 4, right: 8, bgcolor: 'rgba(255,255,255,0.8)' }}>
            <CloseIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
});

/** The form of one expense with its bill photos; it stays open for the next one. */
const Expense = observer(function Expense() {
  // The state is made in a factory under the same key that useScreenOpening gets below. Keep the
  // two keys equal, so that opening and state refer to one screen.
  const state = useScreenState(
    'expense',
    () =>
      new ExpenseState({
        // Photos are requested at quality 100; the settings in BILL_ENCODING are applied
        // afterwards, in the separate re-encoding step.
        pickImages: () => galleryPicker.get().pickImages({ limit: 300, quality: 100 }),
        reencode: (image, name) => imageCompression.get().compress(image, name, BILL_ENCODING),
        // The fields and bills go in twice: as the content that sendOnce is given along with the
        // form's name, and as the body of the request. The ref that sendOnce hands back must reach
        // addExpense, as it ties the request to that content.
        send: (fields, bills) => sendOnce({ form: 'expense', content: { fields, bills } }, (ref) => addExpense(fields, bills, ref)),
        // Texts are translated at the moment of the toast through i18next itself, since this
        // callback runs outside rendering, where a hook could not be called.
        toast: (text, long) => toast(i18next.t(text), { long }),
        showMissingDetails: () => void showAlert({ title: 'Failed', text: 'Please enter the details!', actions: [] }),
        // An object URL keeps its blob in memory until it is revoked or the page goes away, so
        // every preview made here needs a matching dropPreview.
        previewOf: (blob) => URL.createObjectURL(blob),
        dropPreview: (url) => URL.revokeObjectURL(url),
      }),
  );
  // The double arrow matters: the outer callback does nothing but return the function that
  // disposes of the state. With a single arrow the state would be disposed of as soon as the
  // callback ran.
  useScreenOpening('expense', () => () => state.dispose());
  // The amount stays text: inputMode merely suggests a numeric keyboard and does not keep letters
  // out. The date button reads "Date:" until a day is picked, then for example 05-03-2025 for 5
  // March 2025.
  return (
    <ScreenFrame lead="back" title="Create Expense" actions={<SiteNameBox />}>
      <Box p={2} display="flex" flexDirection="column" gap={2}>
        <PhotoArea state={state} />
        <Box display="flex" alignItems="center" gap={1}>
          <AcUnitIcon />
          <Select fullWidth value={state.category} onChange={(e) => state.setCategory(e.target.value)} inputProps={{ 'aria-label': 'category' }} SelectDisplayProps={{ 'aria-label': 'category' } as object}>
            {ExpenseCategories.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box display="flex" alignItems="center" gap={1}>
          <CurrencyRupeeIcon sx={{ height: 30 }} />
          <TextField fullWidth placeholder="Enter Amount..." value={state.amount} onChange={(e) => state.setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Enter Amount...' } }} />
        </Box>
        <Box display="flex" alignItems="center" gap={1}>
          <CalendarMonthIcon />
          <Button fullWidth variant="outlined" sx={{ justifyContent: 'flex-start', textTransform: 'none' }} onClick={() => pickDay({ minDate: FIRST_EXPENSE_DAY, maxDate: LAST_EXPENSE_DAY, onPick: (d) => state.setDate(d) })}>
            {state.date ? format(state.date, 'dd-MM-yyyy') : 'Date:'}
          </Button>
        </Box>
        <Box display="flex" alignItems="center" gap={1}>
          <DescriptionIcon />
          <TextField fullWidth placeholder="Enter Description here..." value={state.description} onChange={(e) => state.setDescription(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Enter Description here...' } }} />
        </Box>
        {state.busy && (
          <Box display="flex" justifyContent="center">
            <CircularProgress aria-label="uploading" />
          </Box>
        )}
        <Button variant="contained" disabled={state.busy} onClick={() => void state.submit()}>
          Add Expense
        </Button>
      </Box>
    </ScreenFrame>
  );
});

export default Expense;
