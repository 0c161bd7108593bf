import { useEffect, useRef } from 'react';
import { posCartBloc } from '../core/cart';
import { BondedDevices, bluetoothlistener } from '../printing/printerAccess';
import { OrderPlacedView } from './OrderPlacedView';
import { printSale } from './printSale';
import type { SaleRecord } from './saleReceipt';

/**
 * The end of a cash sale, placed on the server or queued offline. `record` is what the sale
 * was when it was made, so its receipt form does not follow a later change of offline mode.
 */
export default function OrderPlaced({ record }: { record: SaleRecord }) {
  const devices = useRef(new BondedDevices()).current;
  useEffect(() => {
    const stop = bluetoothlistener(devices);
    posCartBloc.getPersistedData().catch((e) => console.debug('carts not reloaded', e));
    return stop;
  }, [devices]);
  return <OrderPlacedView onPrint={() => void printSale(record, devices)} />;
}
