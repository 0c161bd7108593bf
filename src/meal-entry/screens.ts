import { lazyScreen } from '../core/lazyScreen';

export const TestBarCode = lazyScreen(() => import('./TestBarCode'));

/** The route name of the barcode meal-entry screen. */
export const testBarCodeTag = 'TestBarCode';
