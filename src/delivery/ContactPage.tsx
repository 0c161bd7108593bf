/*
 * Lists the device's contacts with a search field and starts a hand-out with the number of the one
 * tapped. The page holds a `ContactPageState`, has it read the contacts on opening and disposes it
 * on closing. The rows and the page are observers, so they redraw as the state's list, search text
 * and pictures change, while typing goes back through `setSearch`.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import { Avatar, Box, CircularProgress, IconButton, List, ListItem, ListItemAvatar, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { toast } from '../core/ui/toast';
import type { DeviceContact } from '../platform/contacts';
import { initialOf, pickedNumber, rowNumber } from './contactSearch';
import { ContactPageState } from './ContactPageState';
import { startNextHandOut } from './nextHandOut';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * The number is taken from the same `rowNumber` text that the row shows. When `pickedNumber` gives
 * undefined the user gets a toast and stays on the list; otherwise the hand-out starts at once,
 * with no confirmation.
 */
function pick(contact: DeviceContact): void {
  const number = pickedNumber(rowNumber(contact));
  if (number === undefined) toast('Number not found');
  else startNextHandOut(number);
}

const Row = observer(function Row({ state, contact }: { state: ContactPageState; contact: DeviceContact }) {
  // Read from the observable map by id, so a picture that arrives late redraws this row. A missing
  // picture and an empty one are both falsy and fall back to the initial.
  const picture = state.pictures.get(contact.id);
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => pick(contact)}>
        <ListItemAvatar>{picture ? <Avatar src={`data:image/jpeg;base64,${picture}`} alt="" /> : <Avatar>{initialOf(contact)}</Avatar>}</ListItemAvatar>
        <ListItemText primary={contact.displayName ?? ''} secondary={rowNumber(contact)} />
      </ListItemButton>
    </ListItem>
  );
});

/** The device's contacts, to take the customer's number from one of them. */
export const ContactPage = observer(function ContactPage() {
  const state = useScreenState('contacts', () => new ContactPageState());
  // The read is not awaited: the page draws its spinner meanwhile, and failures come back as
  // `state.problem`. The returned `dispose` drops a pending search and keeps late pictures out.
  useScreenOpening('contacts', () => {
    void state.refreshContacts();
    return () => state.dispose();
  });
  // `all` is tested before `problem`: with no list there is a spinner until a problem is set, then
  // its text. Once a list is read, even an empty one, the search field and the list are drawn. The
  // clear button goes through `setSearch('')`, which shows everyone without the delay.
  return (
    <ScreenFrame lead="back" title="Contacts">
      {state.all === null ? (
        state.problem === null ? (
          <Box display="flex" justifyContent="center" pt={8}>
            <CircularProgress aria-label="loading contacts" />
          </Box>
        ) : (
          <Typography role="alert" textAlign="center" p={4}>
            {state.problem}
          </Typography>
        )
      ) : (
        <>
          <Box display="flex" alignItems="center" gap={1} p={1}>
            <TextField
              fullWidth
              placeholder="Search"
              value={state.search}
              onChange={(e) => state.setSearch(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Search' }, input: { sx: { borderRadius: 6 } } }}
            />
            {state.search !== '' && (
              <IconButton aria-label="clear search" onClick={() => state.setSearch('')}>
                <CancelIcon />
              </IconButton>
            )}
          </Box>
          <List aria-label="contacts">
            {(state.shown ?? []).map((c) => (
              <Row key={c.id} state={state} contact={c} />
            ))}
          </List>
        </>
      )}
    </ScreenFrame>
  );
});

export default ContactPage;
