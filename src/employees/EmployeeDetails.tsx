/*
 * Shows one employee in three tabs and connects them to a single `EmployeeDetailsState`, which
 * does the loading, picking, uploading and paying. `makeState` gives that object its requests,
 * device functions and toasts, so the components only read its observables and call its methods.
 * The document and ledger tabs each choose between an error with Retry, a spinner and their
 * content. The payment sheet is drawn beside the tabs, not inside the ledger, and `state.sheet`
 * decides whether and in which form it appears. The kind of payment is kept apart, in the shared
 * `mobxstore`.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Card, CircularProgress, Dialog, Divider, Fab, FormControlLabel, IconButton, Paper, Radio, RadioGroup, Tab, Tabs, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import i18next from 'i18next';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { sendOnce } from '../core/clientRef';
import { mobxstore } from '../core/MobxStore';
import { navigator, type LayerHandle, type Screen } from '../core/navigator';
import { screenOf } from '../core/routes';
import { showProgress } from '../core/ui/dialogs';
import { NetworkPicture } from '../core/ui/NetworkPicture';
import { useBackHandler, useScreen, useScreenOpening, useScreenState, useScreenValue } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame, useBottomBarRef } from '../core/ui/ScreenFrame';
import { gallerySaver } from '../platform/gallerySaver';
import { imageCompression } from '../platform/imageCompression';
import { galleryPicker } from '../platform/picker';
import { DOCUMENT_COMPRESSION, DOCUMENT_KINDS, type DocumentKind } from './employeeDocuments';
import { detailRows, type EmployeeRecord } from './employeeRecord';
import { addDocuments, collect, getDocuments, getLedger, savePayment } from './employeeRequests';
import { EmployeeDetailsState } from './EmployeeDetailsState';
import { balanceTexts, checkamount, type PaymentKind } from './ledger';
import { SiteNameBox } from '../core/ui/SiteNameBox';

/**
 * Builds the state with its outside dependencies passed in, which lets the tests run the same
 * class with plain functions in their place.
 */
function makeState(employee: EmployeeRecord): EmployeeDetailsState {
  return new EmployeeDetailsState(employee, {
    getDocuments,
    // The key names both the form and the employee, so an upload, a payment and a collection for
    // one person never share a key.
    addDocuments: (id, parts) => sendOnce({ form: `documents:${id}`, content: parts }, (ref) => addDocuments(id, parts, ref)),
    getLedger,
    // Here the employee is the receiver, so `form.to` takes the place of the id used by the other
    // two keys.
    savePayment: (form) => sendOnce({ form: `payment:${form.to}`, content: form }, (ref) => savePayment(form, ref)),
    // The arguments come one by one, so they are gathered into an object to serve as the content.
    collect: (id, amount, description) => sendOnce({ form: `collection:${id}`, content: { amount, description } }, (ref) => collect(id, amount, description, ref)),
    // `get()` runs at each pick and not when the state is built. The same holds for the compressor
    // and the gallery below.
    pickImages: () => galleryPicker.get().pickImages({ limit: 300, quality: 100 }),
    compress: (image, name) => imageCompression.get().compress(image, name, DOCUMENT_COMPRESSION),
    saveToGallery: (url) => gallerySaver.get().saveImage(url),
    // The screen's own texts are translated; the system's pass through unchanged.
    toast: (text, long, position) => toast(i18next.t(text), { long, position }),
    // An object URL keeps its blob in memory until it is revoked, so each preview made here needs
    // a matching `dropPreview`.
    previewOf: (blob) => URL.createObjectURL(blob),
    dropPreview: (url) => URL.revokeObjectURL(url),
  });
}

/**
 * A row with `lines` equal to 5 is cut off after five lines by the line clamp; other rows wrap
 * anywhere, so that a long unbroken value stays inside the screen. The position can serve as key
 * because the rows hold no state of their own.
 */
const DetailsTab = ({ employee }: { employee: EmployeeRecord }) => (
  <Box px="30px" py={2}>
    <PersonIcon sx={{ fontSize: 60 }} />
    <Divider sx={{ borderBottomWidth: 5, mb: 1 }} />
    {detailRows(employee).map((r, i) => (
      <Typography key={i} fontSize={16} mb="15px" sx={r.lines === 5 ? { display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : { overflowWrap: 'anywhere' }}>
        {r.label}
        {r.value}
      </Typography>
    ))}
  </Box>
);

function showFullPicture(url: string): void {
  // Declared before the layer is shown because the dialog's `onClose` closes over it, while its
  // value comes only from the `showLayer` call that takes the dialog.
  let handle: LayerHandle | undefined;
  handle = navigator.showLayer(
    <Dialog open onClose={() => handle?.close()} fullWidth>
      <Card>
        <NetworkPicture url={url} alt="document" width="100%" height="80vh" fit="contain" />
      </Card>
    </Dialog>,
  );
}

/**
 * Stored photos win over picked ones: a kind with stored photos shows those and has no pick button
 * here. Without stored photos, the picks appear with an edit button, and with neither, the "No
 * File Selected" button does. The label is drawn with its spaces kept, and trimmed wherever it
 * goes into an accessible name.
 */
const DocumentSection = observer(function DocumentSection({ state, kind, label, last }: { state: EmployeeDetailsState; kind: DocumentKind; label: string; last: boolean }) {
  const stored = state.documentUrls[kind];
  const picked = state.pickedDocuments[kind];
  // The state decides between spinner, download and nothing. By the tests, a kind holding only
  // picks gets no download, as there is nothing stored to save.
  const control = state.controlOf(kind);
  return (
    <Box mb={last ? '10px' : '20px'} data-testid={`document-${kind}`}>
      <Box display="flex" alignItems="center" minHeight={40}>
        <Typography flex={1} sx={{ whiteSpace: 'pre' }}>
          {label}
        </Typography>
        {control === 'spinner' && <CircularProgress size={20} aria-label={`saving ${label.trim()}`} />}
        {control === 'download' && (
          <IconButton aria-label={`save ${label.trim()} to the gallery`} onClick={() => void state.downloadImages(kind)}>
            <DownloadIcon />
          </IconButton>
        )}
      </Box>
      <Divider />
      {stored.length > 0 ? (
        <Box display="flex" gap={1} height={50} overflow="auto" mt={1}>
          {stored.map((url, i) => (
            <Box key={i} onClick={() => showFullPicture(url)} sx={{ cursor: 'pointer' }}>
              <NetworkPicture url={url} alt={`${label.trim()} ${i + 1}`} width={100} height={50} />
            </Box>
          ))}
        </Box>
      ) : picked.length > 0 ? (
        <Box display="flex" alignItems="center" height={100} mt={1} width={kind === 'aadhar' ? 'calc(100vw - 160px)' : '100%'}>
          <Box display="flex" gap={1} overflow="auto" flex={1}>
            {picked.map((p, i) => (
              <Box key={i} component="img" src={p.preview} alt={`picked ${label.trim()} ${i + 1}`} width={100} height={100} sx={{ objectFit: 'cover', flexShrink: 0 }} />
            ))}
          </Box>
          <IconButton aria-label={`pick ${label.trim()} again`} onClick={() => void state.pickDocuments(kind)}>
            <EditIcon />
          </IconButton>
        </Box>
      ) : (
        <Button startIcon={<DescriptionIcon />} onClick={() => void state.pickDocuments(kind)} aria-label={`pick ${label.trim()}`} sx={{ maxWidth: '100%', textTransform: 'none' }}>
          <Typography noWrap>No File Selected</Typography>
        </Button>
      )}
    </Box>
  );
});

/** Save: the upload with its own spinner dialog; the reply closes only that dialog and this screen. */
async function save(state: EmployeeDetailsState, own: Screen): Promise<void> {
  // Stops a second press before it opens another spinner dialog over the first.
  if (state.saving) return;
  // Opened before the upload starts, as `putrequest` also compresses the photos first and that
  // takes time too.
  const spinner = showProgress(true);
  const end = await state.putrequest();
  // The dialog may have been closed by other means while the upload ran, so it is closed only if
  // still open.
  if (spinner.open) spinner.close();
  // Any other end keeps the screen, and with it the picks for another try. The screen is named
  // explicitly because a different one may be in front when the reply comes.
  if (end === 'saved') navigator.remove(own);
}

/**
 * The error is tested before the loaded flag because a failed load leaves `documentsLoaded` false:
 * in the other order the spinner would stay and Retry would never show. `own` is taken during
 * render, since a hook cannot be called from the click handler that needs it.
 */
const DocumentTab = observer(function DocumentTab({ state }: { state: EmployeeDetailsState }) {
  const { t } = useTranslation();
  const own = useScreen();
  return (
    <Box position="relative" minHeight="60vh" px={2} py={1} pb={10}>
      {state.documentsError !== undefined ? (
        <Box textAlign="center" mt={6}>
          <Typography>{state.documentsError}</Typography>
          <Button onClick={() => state.retryDocuments()}>{t('Retry')}</Button>
        </Box>
      ) : !state.documentsLoaded ? (
        <Box display="flex" justifyContent="center" mt={6}>
          <CircularProgress aria-label="loading documents" />
        </Box>
      ) : (
        DOCUMENT_KINDS.map((k, i) => <DocumentSection key={k.key} state={state} kind={k.key} label={k.label} last={i === DOCUMENT_KINDS.length - 1} />)
      )}
      <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} disabled={state.saving} onClick={() => void save(state, own)}>
        <SaveIcon sx={{ mr: 1 }} />
        Save
      </Fab>
    </Box>
  );
});

const LedgerTab = observer(function LedgerTab({ state }: { state: EmployeeDetailsState }) {
  const { t } = useTranslation();
  // A failed first load sets `ledgerLoaded` to true as well as the error, so this test has to come
  // first, or the tab would draw balances and an empty table. A later failure sets no error and
  // the old ledger stays in view.
  if (state.ledgerError !== undefined) {
    return (
      <Box textAlign="center" mt={6}>
        <Typography>{state.ledgerError}</Typography>
        <Button onClick={() => state.retryLedger()}>{t('Retry')}</Button>
      </Box>
    );
  }
  // Also true while a payment or collection is on its way, so the table gives way to the spinner
  // until the ledger has loaded again.
  if (!state.ledgerLoaded) {
    return (
      <Box display="flex" justifyContent="center" mt={6}>
        <CircularProgress aria-label="loading ledger" />
      </Box>
    );
  }
  const b = balanceTexts(state.balances);
  // The box around the tabs closes the sheet on each click that reaches it. The two buttons that
  // open the sheet must stop their click here, or the same press would open the sheet and close it
  // again.
  const stop = (e: React.MouseEvent) => e.stopPropagation();
  return (
    <Box p={1} pb={30}>
      <Box display="flex" alignItems="center" justifyContent="space-between">
        <Typography fontWeight="bold">Advance Salary Balance</Typography>
        <IconButton
          aria-label="pay"
          onClick={(e) => {
            stop(e);
            state.openSheet('amount');
          }}
          sx={{ width: 30, height: 30 }}
        >
          <QrCodeIcon />
        </IconButton>
        <Typography fontWeight="bold">Petty Cash Balance</Typography>
      </Box>
      <Box display="flex" alignItems="center" justifyContent="space-between" my={1}>
        <Typography variant="h6" sx={{ whiteSpace: 'pre' }} data-testid="advance-balance">
          {b.advanceSalary}
        </Typography>
        <Button
          variant="contained"
          onClick={(e) => {
            stop(e);
            state.openSheet('collect');
          }}
        >
          COLLECT
        </Button>
        <Typography variant="h6" data-testid="petty-balance">
          {b.pettyCash}
        </Typography>
      </Box>
      <Divider />
      <Box display="grid" gridTemplateColumns="1.2fr 1.6fr 1fr 1fr" gap={0.5} mt={1} role="table" aria-label="ledger">
        {['Date', 'Transaction', 'Dr/Cr', 'Balance'].map((h) => (
          <Typography key={h} fontWeight="bold" role="columnheader">
            {h}
          </Typography>
        ))}
        {(state.ledgerData ?? []).map((e, i) => (
          <Box key={i} display="contents" role="row">
            <Typography fontWeight="bold" fontSize={13} sx={{ whiteSpace: 'pre-line' }} role="cell">{`${e.date}\n${e.time}`}</Typography>
            <Typography fontWeight="bold" fontSize={13} role="cell">
              {e.summary}
            </Typography>
            <Typography fontWeight="bold" fontSize={13} sx={{ whiteSpace: 'pre' }} role="cell">{`  ${checkamount(e)}`}</Typography>
            <Typography fontWeight="bold" fontSize={13} sx={{ whiteSpace: 'pre' }} role="cell">{`  ${e.balance}`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The payment or collection sheet at the bottom of the screen; it stays open after Submit. */
const Sheet = observer(function Sheet({ state }: { state: EmployeeDetailsState }) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, whether or not a sheet is open.
  const bottomBar = useBottomBarRef();
  // `undefined` means closed. 'amount' is the payment sheet with the choice of kind; the other
  // value is the collection sheet, which has only the two text fields.
  if (state.sheet === undefined) return null;
  return (
    <Paper ref={bottomBar} elevation={8} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 2, zIndex: 1200 }} role="region" aria-label={state.sheet === 'amount' ? 'payment' : 'collection'}>
      {state.sheet === 'amount' && (
        <RadioGroup row value={mobxstore.radioValue} onChange={(e) => mobxstore.handleRadio(Number(e.target.value) as PaymentKind)} sx={{ justifyContent: 'center' }}>
          <FormControlLabel value={1} control={<Radio />} label="Petty Cash" labelPlacement="start" />
          <FormControlLabel value={2} control={<Radio />} label="Advance Salary" labelPlacement="start" />
        </RadioGroup>
      )}
      <TextField fullWidth variant="standard" placeholder="Enter Amount" value={state.amount} onChange={(e) => state.setAmount(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Enter Amount' } }} />
      <TextField fullWidth variant="standard" placeholder="Enter Description" value={state.description} onChange={(e) => state.setDescription(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Enter Description' } }} sx={{ mt: 1 }} />
      <Box textAlign="center" mt={2}>
        <Button variant="contained" disabled={state.sending} onClick={() => void state.submit()}>
          Submit
        </Button>
      </Box>
    </Paper>
  );
});

/** One employee: the Details, Document and Ledger tabs. */
const EmployeeDetails = observer(function EmployeeDetails({ employee }: { employee: EmployeeRecord }) {
  const state = useScreenState('employee', () => makeState(employee));
  // The tab's position, 0 to 2, matching the order of the labels and of the three conditions
  // further down.
  const [tab, setTab] = useScreenValue('tab', 0);
  // The x position where the touch began, or null between touches. A ref suffices because nothing
  // drawn depends on it.
  const swipe = useRef<number | null>(null);
  // `start` runs on opening, and `dispose` is handed back as the cleanup, which releases the
  // previews of picks that are left.
  useScreenOpening('employee', () => {
    state.start();
    return () => state.dispose();
  });
  useBackHandler(() => {
    // Back first closes an open sheet and stays here; only with no sheet open does it replace this
    // screen with the employee list.
    if (state.sheet !== undefined) return state.closeSheet();
    navigator.replace(screenOf('Employees'));
  });
  return (
    <ScreenFrame lead="menu" title={employee.name ?? ''} actions={<SiteNameBox />}>
      <Tabs
        value={tab}
        onChange={(_, v: number) => {
          // The sheet belongs to the ledger: it would cover the Document tab's Save.
          state.closeSheet();
          setTab(v);
        }} variant="fullWidth" sx={{ bgcolor: 'primary.main' }} textColor="inherit" TabIndicatorProps={{ style: { backgroundColor: '#fff' } }}>
        {['Details', 'Document', 'Ledger'].map((t) => (
          <Tab key={t} label={t} sx={{ fontWeight: 'bold', fontSize: 14, color: '#fff', opacity: 1 }} />
        ))}
      </Tabs>
      <Box
        onClick={() => state.closeSheet()}
        onTouchStart={(e) => (swipe.current = e.touches[0].clientX)}
        onTouchEnd={(e) => {
          if (swipe.current === null) return;
          const dx = e.changedTouches[0].clientX - swipe.current;
          // A move of 80 pixels or less counts as a tap or scroll. From tab 1, a touch going from
          // x 300 to 200 gives dx -100 and opens tab 2, and the reverse opens tab 0. The limits
          // keep the ends in place: the same leftward move on tab 2 gives min(2, 3), which is 2.
          if (Math.abs(dx) > 80) setTab(Math.min(2, Math.max(0, tab + (dx < 0 ? 1 : -1))));
          swipe.current = null;
        }}
      >
        {tab === 0 && <DetailsTab employee={employee} />}
        {tab === 1 && <DocumentTab state={state} />}
        {tab === 2 && <LedgerTab state={state} />}
      </Box>
      <Sheet state={state} />
    </ScreenFrame>
  );
});

export default EmployeeDetails;
