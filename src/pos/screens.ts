import { placeholderScreen } from '../drawer/placeholder';

export const MyHomePage = placeholderScreen('POS');
