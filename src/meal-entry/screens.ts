import { placeholderScreen } from '../core/ui/placeholder';

export const TestBarCode = placeholderScreen('scan_barcode');

/** The route name of the barcode meal-entry screen. */
export const testBarCodeTag = 'TestBarCode';
