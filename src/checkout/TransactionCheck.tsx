import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { config } from '../core/config';
import { navigator } from '../core/navigator';
import { open } from '../core/routes';
import { showAlert } from '../core/ui/dialogs';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { CardWait } from './cardWait';
import { checkCardOrder, checkTerminalStatus } from './checkoutRequests';
import { cardSaleConfirmed, forgetCardPayment } from './saleTab';

/**
 * Waits for a card payment on the terminal, then for its order. The sold tab is closed and
 * "gettid" stored only once the server confirms the order. Leaving while the outcome is open
 * asks first; the question closes by itself when the payment ends, and "Leave" then does
 * nothing, so the cashier stays on the payment's end.
 */
export default function TransactionCheck({ tid, p2p, soldTab }: { tid: string; p2p: string; soldTab: number }) {
  const { t } = useTranslation();
  const own = useScreen();
  // The wait is the screen's: drawn anew on the way back, the screen shows it, never a new one.
  const wait = useScreenState(
    'wait',
    (redraw) =>
      new CardWait({
        tid,
        p2p,
        checkStatus: checkTerminalStatus,
        checkOrder: checkCardOrder,
        pollMs: config.timerMs('cardPoll', 3000),
        limitMs: config.timerMs('cardLimit', 600_000),
        onChange: redraw,
        onFailed: () => {
          void forgetCardPayment(tid);
          open('Paymentcancel');
        },
        onConfirmed: () => {
          // The payment is taken and its order placed: its end shows even if the device could not note it.
          void cardSaleConfirmed(soldTab, tid)
            .catch((e: unknown) => console.debug('confirmed card sale not noted', e))
            .finally(() => open('EzetapOrderPlaced'));
        },
      }),
  );

  useScreenOpening('wait', () => {
    wait.start();
    return () => wait.leave();
  });

  const { asking } = wait;
  useEffect(() => {
    if (!asking) return;
    const question = showAlert({
      title: t('checkout.leaveCardTitle'),
      text: t('checkout.leaveCardText'),
      dismissible: false,
      onBack: () => wait.stay(),
      actions: [
        { label: t('checkout.stay'), onClick: () => wait.stay() },
        {
          label: t('checkout.leave'),
          color: 'error',
          onClick: () => {
            // Only this screen goes: never the order-placed or failure screen above it.
            if (wait.leaveAsked()) navigator.remove(own);
          },
        },
      ],
    });
    return () => question.close();
  }, [asking, wait, own, t]);
  const leave = () => wait.back();
  useBackHandler(leave);

  return (
    <ScreenFrame
      lead="back"
      plain
      mainSx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', px: 3, gap: 2 }}
      bottom={
        <Box bgcolor="#fff9c4" p={2}>
          <Typography sx={{ fontSize: 15, textAlign: 'center' }}>Please do not press back button untill payment is Confirmed.</Typography>
        </Box>
      }
    >
      <Typography role="status" sx={{ fontSize: 16, fontWeight: 500, textAlign: 'center' }}>
        {wait.message}
      </Typography>
      {wait.phase === 'stopped' ? (
        <>
          <Typography color="error" textAlign="center">
            {t('checkout.terminalNoVerdict')}
          </Typography>
          <Button variant="contained" onClick={() => wait.checkAgain()}>
            {t('checkout.checkAgain')}
          </Button>
        </>
      ) : (
        <LinearProgress sx={{ width: '80%' }} aria-label="waiting" />
      )}
      {wait.note !== '' && (
        <Typography color="text.secondary" textAlign="center">
          {t('checkout.orderCheckRefused')} {wait.note}
        </Typography>
      )}
    </ScreenFrame>
  );
}
