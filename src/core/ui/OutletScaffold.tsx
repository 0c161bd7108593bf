import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { roleSideMenu, type SideMenu } from '../routes';
import { useIsTopScreen } from './screenContext';

/**
 * The open side menu. A screen opened from it goes on top without closing it, so the menu
 * hides while its screen is covered and is there again when the user comes back.
 */
const OpenMenu = observer(function OpenMenu({ menu: Menu, onClose }: { menu: SideMenu; onClose: () => void }) {
  const onTop = useIsTopScreen();
  return (
    <Drawer open={onTop} onClose={onClose} slotProps={{ paper: { 'aria-label': 'side menu' } }}>
      <Menu onClose={onClose} />
    </Drawer>
  );
});

/**
 * The frame of a home screen: title bar with the side-menu button, and the side menu of the
 * user's role (the outlet's, or the delivery partner's).
 */
export function OutletScaffold({ title, actions, children }: { title: ReactNode; actions?: ReactNode; children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <Box minHeight="100vh" display="flex" flexDirection="column">
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="open side menu" onClick={() => setOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {open && <OpenMenu menu={roleSideMenu()} onClose={() => setOpen(false)} />}
      <Box component="main" flex={1}>
        {children}
      </Box>
    </Box>
  );
}
