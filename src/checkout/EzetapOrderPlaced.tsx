/*
 * Loads the order of a finished card sale and offers to print it. Opening the screen reloads the
 * carts and starts `load`, whose outcome moves one `Fetch` value from loading to ready or failed.
 * That value decides whether the print button works and whether the error with its retry button is
 * shown. A failed load leaves the success view standing, because only the receipt depends on it.
 */
import { Alert, Button } from '@mui/material';
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { posCartBloc } from '../core/cart';
import type { JsonMap } from '../core/jsonValue';
import { failureText } from '../core/requestOutcome';
import { useScreenOpening, useScreenValue } from '../core/ui/screenContext';
import { BondedDevices } from '../printing/printerAccess';
import { cardTransactionApi } from './checkoutRequests';
import { OrderPlacedView } from './OrderPlacedView';
import { printSale } from './printSale';

/**
 * The order exists only in the ready state, so code has to check the state before it can print.
 */
type Fetch = { state: 'loading' } | { state: 'ready'; order: JsonMap } | { state: 'failed'; message: string };

/**
 * The end of a card sale: its order fetched once by the stored "gettid" (a later card sale
 * stores another), printed in the card form.
 */
export default function EzetapOrderPlaced() {
  const { t } = useTranslation();
  const devices = useRef(new BondedDevices()).current;
  const [fetch, setFetch] = useScreenValue<Fetch>('order', { state: 'loading' });

  const load = useCallback(() => {
    // Going back to loading on a retry removes the old error and keeps printing disabled until the
    // new answer is in.
    setFetch({ state: 'loading' });
    cardTransactionApi()
      .then((result) => {
        console.debug('transactionDetails', result);
        // A successful reply can still lack its order; that counts as failed too, with a text of
        // its own.
        if (result.kind !== 'ok') setFetch({ state: 'failed', message: failureText(result) });
        else if (result.data.order) setFetch({ state: 'ready', order: result.data.order });
        else setFetch({ state: 'failed', message: t('checkout.orderMissing') });
      })
      // No stored transaction: no request was made.
      .catch((e: unknown) => setFetch({ state: 'failed', message: e instanceof Error ? e.message : String(e) }));
  }, [t, setFetch]);

  useScreenOpening('order', () => {
    // The reload runs beside the order request, and its failure is only logged, so it cannot hold
    // the receipt back.
    posCartBloc.getPersistedData().catch((e) => console.debug('carts not reloaded', e));
    load();
  });

  return (
    <OrderPlacedView printDisabled={fetch.state !== 'ready'} onPrint={() => fetch.state === 'ready' && void printSale({ kind: 'card', order: fetch.order }, devices)}>
      {fetch.state === 'failed' && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={load}>
              {t('checkout.retry')}
            </Button>
          }
        >
          {t('checkout.orderNotLoaded')} {fetch.message}
        </Alert>
      )}
    </OrderPlacedView>
  );
}
