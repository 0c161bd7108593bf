/*
 * Draws the form in which the customer's code confirms a pending hand-out; what changes on it
 * lives in SubmitVolDeliveryState. On opening, start() reads the number and quantity from the
 * device's store. Typing goes through setOtp(), the bottom button calls submit() and the home icon
 * calls cancel().
 */
import HomeIcon from '@mui/icons-material/Home';
import { Button, IconButton, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { startNextHandOut } from './nextHandOut';
import { SubmitVolDeliveryState } from './SubmitVolDeliveryState';

/** The confirmation of a pending hand-out with the customer's code. The back key does nothing. */
export const SubmitVolDelivery = observer(function SubmitVolDelivery() {
  const { t } = useTranslation();
  // startNextHandOut runs after a cancel, or once the success dialog's OK is pressed.
  const state = useScreenState('confirmation', () => new SubmitVolDeliveryState(startNextHandOut));
  useBackHandler(() => undefined);
  // Number and quantity are empty strings until start() has read the store, so the first drawing
  // may show the labels without values.
  useScreenOpening('confirmation', () => void state.start());
  // The button is disabled while `sending` is set; submit() checks the same flag itself, so a
  // second press before the redraw sends nothing either.
  return (
    <ScreenFrame
      lead="none"
      title="Delivery"
      mainSx={{ p: 2 }}
      actions={
        <IconButton color="inherit" aria-label={t('cancel_hand_out')} onClick={() => void state.cancel()}>
          <HomeIcon />
        </IconButton>
      }
      bottom={
        <Button fullWidth variant="contained" sx={{ height: 60, borderRadius: 0 }} disabled={state.sending} onClick={() => void state.submit()}>
          Submit
        </Button>
      }
    >
      <Typography fontSize={18} fontWeight={500}>
        Enter OTP to confirm delivery to {state.number}
      </Typography>
      <Typography fontSize={18} fontWeight={500} mt={1}>
        Quantity : {state.quantity}
      </Typography>
      <Typography component="label" htmlFor="hand-out-otp" display="block" mt={3} mb={1}>
        Enter OTP
      </Typography>
      <TextField id="hand-out-otp" fullWidth value={state.otp} onChange={(e) => state.setOtp(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }} />
    </ScreenFrame>
  );
});

export default SubmitVolDelivery;
