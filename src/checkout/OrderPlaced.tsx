import { useEffect, useRef } from 'react';
import { posCartBloc } from '../core/cart';
import { useScreenOpening } from '../core/ui/screenContext';
import { BondedDevices, bluetoothlistener } from '../printing/printerAccess';
import { OrderPlacedView } from './OrderPlacedView';
import { printSale } from './printSale';
import { keptSaleRecord, type KeptSaleRecord } from './saleReceipt';

/**
 * The end of a cash sale, placed on the server or queued offline. `record` is what the sale
 * was when it was made, so its receipt form does not follow a later change of offline mode.
 */
export default function OrderPlaced({ record }: { record: KeptSaleRecord }) {
  const devices = useRef(new BondedDevices()).current;
  useScreenOpening('carts', () => void posCartBloc.getPersistedData().catch((e) => console.debug('carts not reloaded', e)));
  useEffect(() => bluetoothlistener(devices), [devices]);
  return <OrderPlacedView onPrint={() => void printSale(keptSaleRecord.read(record), devices)} />;
}
