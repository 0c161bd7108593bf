import { Drawer } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { roleSideMenu } from '../routes';
import { useIsTopScreen } from './screenContext';

/**
 * The open side menu of the user's role. A screen opened from it goes on top without closing
 * it, so the menu hides while its screen is covered and is there again when the user comes back.
 * Fetched with the first opening: the sign-in screen, drawn in the same frame, has no menu.
 */
const SideMenuDrawer = observer(function SideMenuDrawer({ onClose }: { onClose: () => void }) {
  const onTop = useIsTopScreen();
  const Menu = roleSideMenu();
  return (
    <Drawer open={onTop} onClose={onClose} slotProps={{ paper: { 'aria-label': 'side menu' } }}>
      <Menu onClose={onClose} />
    </Drawer>
  );
});

export default SideMenuDrawer;
