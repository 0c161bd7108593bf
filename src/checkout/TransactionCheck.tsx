import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { config } from '../core/config';
import { navigator } from '../core/navigator';
import { open } from '../core/routes';
import { showAlert } from '../core/ui/dialogs';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { storedKeys } from '../core/storedKeys';
import { openStore } from '../platform/keyValueStore';
import { CardWait } from './cardWait';
import { checkCardOrder, checkTerminalStatus } from './checkoutRequests';
import { closeSoldTab, forgetCardPayment } from './saleTab';

/**
 * Waits for a card payment on the terminal, then for its order. The sold tab is closed and
 * "gettid" stored only once the server confirms the order.
 */
export default function TransactionCheck({ tid, p2p, soldTab }: { tid: string; p2p: string; soldTab: number }) {
  const { t } = useTranslation();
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
          void (async () => {
            await closeSoldTab(soldTab);
            await (await openStore()).set(storedKeys.gettid, tid);
            await forgetCardPayment(tid);
            open('EzetapOrderPlaced');
          })();
        },
      }),
  );

  useScreenOpening('wait', () => {
    wait.start();
    return () => wait.leave();
  });

  const leave = () => {
    if (!wait.unresolved) {
      navigator.pop();
      return;
    }
    showAlert({
      title: t('checkout.leaveCardTitle'),
      text: t('checkout.leaveCardText'),
      actions: [
        { label: t('checkout.stay'), onClick: (h) => h.close() },
        {
          label: t('checkout.leave'),
          color: 'error',
          onClick: (h) => {
            h.close();
            wait.leave();
            navigator.pop();
          },
        },
      ],
    });
  };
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
