/*
 * Lets the user pick catalogue items, enter a quantity for each and send them as one request.
 * CentralAddItems creates the state and starts its load; Catalogue draws a card for each item
 * shown, and SearchBar narrows what is shown. The cards hold no state of their own: taps and
 * keystrokes go to CentralAddItemsState, and the open cards, field texts and invalid marks are
 * read back from it. The button then runs create, which awaits submit and either opens
 * OutgoingRequest or shows the message it got.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, CircularProgress, IconButton, InputBase, Paper, TextField, Typography } from '@mui/material';
import { amber } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { isUndrawable } from '../core/decode';
import { open } from '../core/routes';
import type { SiteItem } from '../core/siteItems';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { CentralAddItemsState, NOT_WHOLE } from './CentralAddItemsState';
import { PlaceholderCard } from './PlaceholderCard';
import { unitLabel } from './requestItems';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * The card is open exactly while its id is in state.open, and the quantity field exists only then.
 * A text that is not a whole number stays in the field with NOT_WHOLE beneath it.
 */
const ItemCard = observer(function ItemCard({ state, item }: { state: CentralAddItemsState; item: SiteItem }) {
  const chosen = state.open.has(item._id);
  const invalid = state.invalid.has(item._id);
  return (
    <Card sx={{ m: 1, bgcolor: chosen ? amber.A200 : '#fff', display: 'flex', alignItems: 'center', minHeight: 64 }} data-testid={`item-${item._id}`}>
      <Box flex={1} p={2} onClick={() => state.toggle(item)} sx={{ cursor: 'pointer' }} role="button" aria-expanded={chosen} aria-label={item.name}>
        <Typography fontWeight="bold">{item.name}</Typography>
      </Box>
      {chosen && (
        <Box flex={1} pr={2} py={1}>
          <Typography fontSize={13}>{unitLabel(item)}</Typography>
          <TextField
            variant="standard"
            placeholder="Enter Quantity"
            value={state.fields.get(item._id) ?? ''}
            error={invalid}
            helperText={invalid ? NOT_WHOLE : undefined}
            onChange={(e) => {
              // A refused quantity comes back as a message. The input is controlled by
              // state.fields, so it then shows what the state kept: typing '00' over an accepted
              // '4' brings the '4' back.
              const message = state.type(item, e.target.value);
              if (message) toast(message, { long: true });
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Quantity of ${item.name}` } }}
          />
        </Box>
      )}
    </Card>
  );
});

/**
 * The catalogue has three conditions: undefined while it loads, null when the load brought none,
 * and otherwise an array, which may be empty.
 */
const Catalogue = observer(function Catalogue({ state }: { state: CentralAddItemsState }) {
  if (state.catalogue === undefined)
    return (
      <Box display="flex" justifyContent="center" pt={6}>
        <CircularProgress aria-label="loading items" />
      </Box>
    );
  // items leaves out entries that cannot be drawn, so its length alone does not prove an empty
  // catalogue. With one undrawable entry items is empty but the catalogue has length 1, and a
  // placeholder is shown instead of this text.
  if (state.items.length === 0 && (state.catalogue === null || state.catalogue.length === 0))
    return (
      <Typography textAlign="center" pt={6}>
        items not found
      </Typography>
    );
  return (
    <>
      {state.shown.map((item, i) => (isUndrawable(item) ? <PlaceholderCard key={`u${i}`} /> : <ItemCard key={item._id} state={state} item={item} />))}
    </>
  );
});

/**
 * Closing the search also forgets its text, so the full catalogue returns and the next search
 * starts blank.
 */
const SearchBar = observer(function SearchBar({ state }: { state: CentralAddItemsState }) {
  if (!state.searching)
    return (
      <IconButton color="inherit" aria-label="search" onClick={() => state.setSearching(true)}>
        <SearchIcon />
      </IconButton>
    );
  return (
    <Box display="flex" alignItems="center" bgcolor="rgba(255,255,255,0.15)" borderRadius={1} pl={1}>
      <InputBase autoFocus placeholder="Search Items" value={state.search} onChange={(e) => state.setSearch(e.target.value)} sx={{ color: 'inherit', width: 150 }} inputProps={{ 'aria-label': 'Search Items' }} />
      <IconButton color="inherit" aria-label="cancel search" onClick={() => state.setSearching(false)}>
        <CancelIcon />
      </IconButton>
    </Box>
  );
});

/** The last step of a request: items and quantities from the site's catalogue, then "Create Request". */
export const CentralAddItems = observer(function CentralAddItems() {
  const state = useScreenState('items', () => new CentralAddItemsState());
  // load answers a message only when there is something to say; undefined, as after a good load,
  // raises no toast.
  useScreenOpening('items', () => void state.load().then((message) => message && toast(message, { long: true })));

  const create = async () => {
    // submit would answer busy by itself, but returning here keeps a second progress dialog from
    // opening over the first.
    if (state.sending) return;
    const progress = showProgress();
    // submit also waits for a catalogue load still under way, so the progress dialog can cover
    // both the load and the send. It is closed before the result is looked at, so it does not lie
    // over the toast or the next screen.
    const result = await state.submit();
    progress.close();
    if (result.kind === 'sent') {
      toast('Success', { long: true });
      open('OutgoingRequest');
    } else if (result.kind === 'message') toast(result.text, { long: true });
  };

  return (
    <ScreenFrame
      lead="back"
      title={state.searching ? '' : 'Add Items'}
      actions={<SearchBar state={state} />}
      bottom={
        <Paper square elevation={6} sx={{ p: 1 }}>
          <Button fullWidth variant="contained" size="large" disabled={state.sending} onClick={() => void create()}>
            Create Request
          </Button>
        </Paper>
      }
    >
      <Box pb={2}>
        <Catalogue state={state} />
      </Box>
    </ScreenFrame>
  );
});
