import { placeholderScreen } from '../drawer/placeholder';

export const Menu = placeholderScreen('menu');
