import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Divider, List, ListItemButton, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../core/jsonValue';
import { open } from '../core/routes';
import { session } from '../core/session';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { showSettingsPrompt } from '../core/ui/settingsPrompt';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { handedSale } from '../pos/saleHandOff';
import { getDeviceId } from './checkoutRequests';
import { SaleCheckout, type CardPayment, type CheckoutOutcome } from './saleCheckout';
import { keptSaleRecord, type SaleRecord } from './saleReceipt';
import { currentSaleTab } from './saleTab';

function closeable(title: string, text: string): void {
  showAlert({ title, text, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
}


/**
 * Pays the sale that the cart handed over: in cash (placed on the server, or queued on the
 * device in offline mode) or by card on the site's terminal. The payment itself is
 * `SaleCheckout`; this screen shows where it stands and what each step ended in. The sale is
 * taken from the store as the screen first draws, so that the screen, kept under the sale's
 * later screens all day, holds none of it once it is sold.
 */
export default function PaymentPage() {
  const { t } = useTranslation();
  const [deviceLabel, setDeviceLabel] = useState('');
  // The tab and its POS site are fixed when the screen opens: the sale on screen is that
  // tab's, whatever happens to the others.
  const checkout = useScreenState('checkout', (redraw) => new SaleCheckout({ ...handedSale(), tab: currentSaleTab(), siteId: textOf(session.posSite?.id), onChange: redraw }));
  const { phase } = checkout;

  useEffect(() => {
    void getDeviceId().then(setDeviceLabel);
  }, []);

  // Cash may be waited for behind a tap outside; a card start may not.
  useEffect(() => {
    if (phase !== 'placing' && phase !== 'startingCard') return;
    const progress = showProgress(phase === 'placing');
    return () => progress.close();
  }, [phase]);

  const openOrderPlaced = (record: SaleRecord) => {
    open('OrderPlaced', { record: keptSaleRecord.of(record) });
  };
  const openCardWait = (card: CardPayment) => {
    open('TransactionCheck', { tid: card.tid, p2p: card.p2p, soldTab: checkout.tab });
  };

  const show = (outcome: CheckoutOutcome): void => {
    switch (outcome.kind) {
      case 'placed':
      case 'queued':
        return openOrderPlaced(outcome.record);
      case 'followCard':
        toast(t('checkout.followingCardPayment'), { long: true });
        return openCardWait(outcome.card);
      case 'cardStarted':
        return openCardWait(outcome.card);
      case 'refused':
      case 'failed':
        return closeable('Something went wrong!', outcome.message);
      case 'unconfirmed':
        return closeable(t('checkout.saleOutcomeUnknownTitle'), t('checkout.saleOutcomeUnknownText'));
      case 'notSent':
        return closeable(t('checkout.saleNotSentTitle'), t('checkout.saleNotSentText'));
      case 'otherSite':
        return closeable(t('checkout.offlineOtherSiteTitle'), t('checkout.offlineOtherSiteText'));
      case 'cardOffline':
        return closeable('Offline mode enabled', 'Card payment is not support in offline mode. Please disable offline mode from app setting.');
      case 'noDevice':
        return showSettingsPrompt('Device Not Found!', 'Select a payment device from app settings.');
      case 'collectCash':
        showAlert({
          title: 'Collect Cash',
          text: `Only proceed after collectiong the cash ₹ ${outcome.total}`,
          actions: [
            {
              label: 'Proceed',
              onClick: (h) => {
                h.close();
                void checkout.payCash().then(show);
              },
            },
            { label: 'Cancel', onClick: (h) => h.close() },
          ],
        });
        return;
      case 'busy':
        return;
    }
  };

  return (
    <ScreenFrame lead="back" title={t('payment')}>
      <List component="div">
        <ListItemButton onClick={() => void checkout.askCash().then(show)}>
          <ListItemText primary=" Cash" />
          <ChevronRightIcon />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => void checkout.payByCard().then(show)}>
          <ListItemText primary=" Card" secondary={` Ezetap device: ${deviceLabel}`} />
          <ChevronRightIcon />
        </ListItemButton>
        <Divider />
      </List>
    </ScreenFrame>
  );
}
