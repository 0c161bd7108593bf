import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppBar, Box, Divider, IconButton, List, ListItemButton, ListItemText, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { decodeJson, encodeJson, isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen, type LayerHandle } from '../core/navigator';
import { ConnectionError, NO_INTERNET } from '../core/request';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { Settings } from '../drawer/screens';
import { openStore } from '../platform/keyValueStore';
import { appendOfflineSale, newSaleId, SALE_ID } from '../pos/offlineSaleQueue';
import { cashPaymentApi, ezetapPaymentInitApi, getDeviceId, getSiteApi } from './checkoutRequests';
import { closeSoldTab, currentSaleTab, forgetSale, itemsKey, pendingSale, rememberSale, type PendingSale } from './saleTab';
import type { SaleRecord } from './saleReceipt';
import { OrderPlaced, TransactionCheck } from './screens';

async function offlineMode(): Promise<boolean> {
  return (await openStore()).getBool('offlinebarcode') === true;
}

function closeable(title: string, text: string): void {
  showAlert({ title, text, actions: [{ label: 'Close', onClick: (h) => h.close() }] });
}

const somethingWentWrong = (text: string) => closeable('Something went wrong!', text);

function errorText(e: unknown): string {
  return e instanceof ConnectionError ? NO_INTERNET : e instanceof Error ? e.message : String(e);
}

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

  const openOrderPlaced = (record: SaleRecord) => navigator.push(screen('OrderPlaced', <OrderPlaced record={record} />));

  const placeCash = async (progress: LayerHandle) => {
    sale.paymentmethod = 'cash';
    const { saleId } = await claimSaleId();
    if (await offlineMode()) {
      const queued = await appendOfflineSale(sale);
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
      result = await cashPaymentApi(sale);
    } catch (e) {
      console.debug('place order without a usable reply', e);
      progress.close();
      // The server may have placed the sale: a plain retry could charge it twice.
      closeable(t('checkout.saleOutcomeUnknownTitle'), t('checkout.saleOutcomeUnknownText'));
      return;
    }
    progress.close();
    if (result.status && isJsonMap(result.data)) {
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
      somethingWentWrong(errorText(e));
    } finally {
      busy.current = false;
    }
  };

  const askForCash = () => {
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
    const deviceId = (await openStore()).getString('DeviceID') ?? '0';
    if (await offlineMode()) {
      progress.close();
      closeable('Offline mode enabled', 'Card payment is not support in offline mode. Please disable offline mode from app setting.');
      return;
    }
    const site = await getSiteApi(mobxstore.posSiteSelectedId);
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
              navigator.push(screen('Settings', <Settings />));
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
      // A payment of this sale that may still go through on the terminal is followed, not paid again.
      const { saleId, earlier } = await claimSaleId();
      if (earlier?.card) {
        progress.close();
        navigator.push(screen('TransactionCheck', <TransactionCheck tid={earlier.card.tid} p2p={earlier.card.p2p} soldTab={soldTab} />));
        return;
      }
      const result = await ezetapPaymentInitApi(sale);
      progress.close();
      if (!(result.status && isJsonMap(result.data))) {
        somethingWentWrong(textOf(result.data));
        return;
      }
      const tid = textOf(result.data.tid);
      const p2p = textOf(result.data.p2pRequestId);
      await rememberSale({ tab: soldTab, items: itemsKey(sale), saleId, card: { tid, p2p } });
      navigator.push(screen('TransactionCheck', <TransactionCheck tid={tid} p2p={p2p} soldTab={soldTab} />));
    } finally {
      busy.current = false;
    }
  };

  const payByCard = async () => {
    const progress = showProgress(false);
    try {
      await startCard(progress);
    } catch (e) {
      progress.close();
      somethingWentWrong(errorText(e));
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
            Payment
          </Typography>
        </Toolbar>
      </AppBar>
      <List component="main">
        <ListItemButton onClick={askForCash}>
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
