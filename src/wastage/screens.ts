import { placeholderScreen } from '../core/ui/placeholder';

export const WastageHistory = placeholderScreen('wastage');
