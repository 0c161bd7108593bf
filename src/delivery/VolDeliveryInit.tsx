/*
 * Draws the volunteer's first step of a hand-out on top of VolDeliveryInitState, which start()
 * sets going when the screen opens. Until the state has a meal, the page shows a spinner, or the
 * failure text with a button that calls getrequest() again. With a meal it shows the form, whose
 * fields write to the state through setNumber() and setQuantity(), and whose bottom button calls
 * send().
 */
import ContactsIcon from '@mui/icons-material/Contacts';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { navigator } from '../core/navigator';
import { open } from '../core/routes';
import { showAlert } from '../core/ui/dialogs';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { deviceContacts } from '../platform/contacts';
import { QUANTITIES } from './handOut';
import { VolDeliveryInitState } from './VolDeliveryInitState';

/**
 * Asks at the moment of the press whether contacts can be read here; where they cannot, a toast
 * explains it and the user stays on the form.
 */
function openContacts(): void {
  if (deviceContacts.get().readable) open('ContactPage');
  else toast(i18next.t('contacts_not_in_browser'), { long: true });
}

/**
 * `navigator` is the app's own import, which hides the browser's global of the same name in this
 * module. "No" only closes the dialog.
 */
function askToExit(): void {
  showAlert({
    title: 'Kestrune',
    text: 'Are you sure you want to exit from Kestrune ?',
    actions: [
      { label: 'No', onClick: (h) => h.close() },
      { label: 'Yes', onClick: () => navigator.end() },
    ],
  });
}

/** The volunteer's home: the customer's number (`number` prefilled) and the quantity of today's meal, then "Send OTP". */
export const VolDeliveryInit = observer(function VolDeliveryInit({ number = '' }: { number?: string }) {
  const { t } = useTranslation();
  // The state is given the step to the confirmation screen as a callback, so the route name stays
  // here.
  const state = useScreenState('handOut', () => new VolDeliveryInitState(number, { confirmation: () => open('SubmitVolDelivery') }));
  // The back key leads to the exit question and does not leave the screen by itself.
  useBackHandler(askToExit);
  useScreenOpening('handOut', () => state.start());
  // The form is held back until there is a meal, because the quantity chosen on it belongs to that
  // meal. A null `failure` means there is no error to show, so the spinner stays.
  if (!state.meal) {
    return (
      <ScreenFrame lead="none" title="Orders" mainSx={{ p: 2 }}>
        {state.failure === null ? (
          <Box display="flex" justifyContent="center" pt={8}>
            <CircularProgress thickness={4} aria-label="loading" />
          </Box>
        ) : (
          <Box textAlign="center" pt={6}>
            <Typography role="alert">{state.failure}</Typography>
            <Button variant="contained" sx={{ mt: 2 }} onClick={() => void state.getrequest()}>
              {t('try_again')}
            </Button>
          </Box>
        )}
      </ScreenFrame>
    );
  }
  // The limit of 10 characters applies to what the user types in the field, not to a number set
  // from code such as the prefilled one. The quantity passes through Number(), so the state gets a
  // number whatever type the menu's event carries.
  return (
    <ScreenFrame
      lead="none"
      title="Orders"
      mainSx={{ p: 2 }}
      bottom={
        <Button fullWidth variant="contained" sx={{ height: 60, borderRadius: 0 }} disabled={state.sending} onClick={() => void state.send()}>
          Send OTP
        </Button>
      }
    >
      <Typography fontSize={16} fontWeight={500} component="label" htmlFor="mobile-number">
        Enter Mobile Number
      </Typography>
      <Box display="flex" alignItems="center" gap={1} mt={1} mb={3}>
        <TextField
          id="mobile-number"
          fullWidth
          value={state.number}
          onChange={(e) => state.setNumber(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 10, autoComplete: 'tel-national' } }}
        />
        <IconButton aria-label={t('pick_contact')} onClick={openContacts}>
          <ContactsIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <Typography component="label" id="quantity-label">
        Select Meal Quantity
      </Typography>
      <TextField
        select
        fullWidth
        sx={{ mt: 1 }}
        value={state.quantity}
        onChange={(e) => state.setQuantity(Number(e.target.value))}
        slotProps={{ select: { labelId: 'quantity-label' } }}
      >
        {QUANTITIES.map((n) => (
          <MenuItem key={n} value={n} sx={{ justifyContent: 'center' }}>
            {n}
          </MenuItem>
        ))}
      </TextField>
    </ScreenFrame>
  );
});

export default VolDeliveryInit;
