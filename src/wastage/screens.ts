import { placeholderScreen } from '../drawer/placeholder';

export const WastageHistory = placeholderScreen('wastage');
