import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppBar, Box, Divider, IconButton, List, ListItemButton, ListItemText, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { decodeJson, encodeJson, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { navigator, type LayerHandle } from '../core/navigator';
import { open } from '../core/routes';
import { failureText } from '../core/request';
import { session } from '../core/session';
import { storedKeys } from '../core/storedKeys';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
import { appendOfflineSale, newSaleId, SALE_ID } from '../pos/offlineSaleQueue';
import { cashPaymentApi, ezetapPaymentInitApi, getDeviceId, getSiteApi } from './checkoutRequests';
import { closeSoldTab, currentSaleTab, forgetSale, itemsKey, pendingSale, rememberSale, type PendingSale } from './saleTab';
import type { SaleRecord } from './saleReceipt';

async function offlineMode(): Promise<boolean> {
  return (await openStore()).get(storedKeys.offlinebarcode) === true;
}

function closeable(title: string, text: string): void {
  showAlert({ title, text, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
}

const somethingWentWrong = (text: string) => closeable('Something went wrong!', text);

/** A deep copy that keeps how each number was written ("60.0" stays "60.0"). */
const copyOf = (map: JsonMap): JsonMap => decodeJson(encodeJson(map)) as JsonMap;

/**
 * Pays the sale that the cart handed over in `mobxstore.cashPayload`: in cash (placed on the
 * server, or queued on the device in offline mode) or by card on the site's terminal.
 */
export default function PaymentPage() {
  const { t } = useTranslation();
  const [deviceLabel, setDeviceLabel] = useState('');
  const busy = useRef(false);
  // The tab is fixed when the screen opens: the sale on screen is that tab's, whatever happens to the others.
  const soldTab = useRef(currentSaleTab()).current;
  // So is its site, the POS site the cart checked the tab's lines against.
  const siteId = useRef(textOf(session.posSite?.id)).current;
  const sale = mobxstore.cashPayload;

  useEffect(() => {
    void getDeviceId().then(setDeviceLabel);
  }, []);

  /**
   * One id per sale, so that the server drops a repeated placement of it: the id of an earlier
   * unresolved payment of this same sale (also from before a reload), else the one it has.
   */
  const claimSaleId = async (): Promise<{ saleId: string; earlier?: PendingSale }> => {
    const earlier = await pendingSale(soldTab, sale);
    const saleId = earlier?.saleId ?? (typeof sale[SALE_ID] === 'string' ? sale[SALE_ID] : newSaleId());
    sale[SALE_ID] = saleId;
    return { saleId, earlier };
  };

  const openOrderPlaced = (record: SaleRecord) => open('OrderPlaced', { record });

  /**
   * A card payment of this sale that has not failed (no verdict yet, or paid but not yet
   * confirmed) must end before the sale is paid again in any way: it is followed instead.
   */
  const followOpenCardPayment = async (): Promise<boolean> => {
    const card = (await pendingSale(soldTab, sale))?.card;
    if (!card) return false;
    toast(t('checkout.followingCardPayment'), { long: true });
    open('TransactionCheck', { tid: card.tid, p2p: card.p2p, soldTab });
    return true;
  };

  const placeCash = async (progress: LayerHandle) => {
    sale.paymentmethod = 'cash';
    const offline = await offlineMode();
    // A sale taken offline is uploaded to the user's current site; one of another site waits
    // until that site is current, which only a user who may change the site can make it.
    const outlet = session.outletSite;
    if (offline && outlet !== undefined && outlet.id !== siteId && !session.canChangeSite) {
      progress.close();
      closeable(t('checkout.offlineOtherSiteTitle'), t('checkout.offlineOtherSiteText'));
      return;
    }
    const { saleId } = await claimSaleId();
    if (offline) {
      const queued = await appendOfflineSale(sale, siteId);
      const record: SaleRecord = { kind: 'offline', sale: decodeJson(queued) as JsonMap, charges: copyOf(mobxstore.otherChargesPos) };
      await closeSoldTab(soldTab);
      await forgetSale(saleId);
      progress.close();
      openOrderPlaced(record);
      return;
    }
    await rememberSale({ tab: soldTab, items: itemsKey(sale), saleId });
    let result;
    try {
      result = await cashPaymentApi(sale, siteId);
    } catch (e) {
      // No reply, or one without the order: the server may have placed the sale, so it keeps
      // its id and a second try is dropped as a repeat instead of charging it twice.
      console.debug('place order without a usable reply', e);
      progress.close();
      closeable(t('checkout.saleOutcomeUnknownTitle'), t('checkout.saleOutcomeUnknownText'));
      return;
    }
    progress.close();
    if (result.status && typeof result.data !== 'string') {
      await closeSoldTab(soldTab);
      await forgetSale(saleId);
      openOrderPlaced({ kind: 'cash', order: result.data });
    } else {
      // The sale keeps its id: an earlier attempt of it whose reply was lost may still have been placed.
      somethingWentWrong(textOf(result.data));
    }
  };

  const proceedCash = async (dialog: LayerHandle) => {
    dialog.close();
    if (busy.current) return;
    busy.current = true;
    const progress = showProgress(true);
    try {
      await placeCash(progress);
    } catch (e) {
      progress.close();
      somethingWentWrong(failureText(e));
    } finally {
      busy.current = false;
    }
  };

  const askForCash = async () => {
    if (await followOpenCardPayment()) return;
    showAlert({
      title: 'Collect Cash',
      text: `Only proceed after collectiong the cash ₹ ${textOf(sale.total)}`,
      actions: [
        { label: 'Proceed', onClick: (h) => void proceedCash(h) },
        { label: 'Cancel', onClick: (h) => h.close() },
      ],
    });
  };

  const startCard = async (progress: LayerHandle) => {
    const deviceId = (await openStore()).get(storedKeys.DeviceID) ?? '0';
    if (await offlineMode()) {
      progress.close();
      closeable('Offline mode enabled', 'Card payment is not support in offline mode. Please disable offline mode from app setting.');
      return;
    }
    const site = await getSiteApi(siteId);
    if (!(site.status && Array.isArray(site.data) && site.data.some((id) => textOf(id) === deviceId))) {
      progress.close();
      showAlert({
        title: 'Device Not Found!',
        text: 'Select a payment device from app settings.',
        actions: [
          {
            label: 'Settings',
            onClick: (h) => {
              h.close();
              open('Settings');
            },
          },
          { label: 'Close', onClick: (h) => h.close() },
        ],
      });
      return;
    }
    if (busy.current) {
      progress.close();
      return;
    }
    busy.current = true;
    try {
      sale.paymentmethod = 'ezetap';
      sale.paymentDeviceId = deviceId;
      const { saleId } = await claimSaleId();
      const result = await ezetapPaymentInitApi(sale, siteId);
      progress.close();
      if (!result.status || typeof result.data === 'string') {
        somethingWentWrong(textOf(result.data));
        return;
      }
      const tid = result.data.tid;
      const p2p = result.data.p2pRequestId;
      await rememberSale({ tab: soldTab, items: itemsKey(sale), saleId, card: { tid, p2p } });
      open('TransactionCheck', { tid, p2p, soldTab });
    } finally {
      busy.current = false;
    }
  };

  const payByCard = async () => {
    if (await followOpenCardPayment()) return;
    const progress = showProgress(false);
    try {
      await startCard(progress);
    } catch (e) {
      progress.close();
      somethingWentWrong(failureText(e));
    }
  };

  return (
    <Box minHeight="100vh" display="flex" flexDirection="column">
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {t('payment')}
          </Typography>
        </Toolbar>
      </AppBar>
      <List component="main">
        <ListItemButton onClick={() => void askForCash()}>
          <ListItemText primary=" Cash" />
          <ChevronRightIcon />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => void payByCard()}>
          <ListItemText primary=" Card" secondary={` Ezetap device: ${deviceLabel}`} />
          <ChevronRightIcon />
        </ListItemButton>
        <Divider />
      </List>
    </Box>
  );
}
