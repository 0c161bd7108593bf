import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useIsTopScreen } from '../core/ui/screenContext';
import { SiteDrawer } from './SiteDrawer';

const OpenMenu = observer(function OpenMenu({ onClose }: { onClose: () => void }) {
  // A screen opened from the menu covers it; the menu is there again when the user comes back.
  const onTop = useIsTopScreen();
  return (
    <Drawer open={onTop} onClose={onClose}>
      <SiteDrawer />
    </Drawer>
  );
});

/** The frame of a delivery partner's screen: title bar with the side-menu button, and the partner's side menu. */
export function PartnerScaffold({ title, children }: { title: ReactNode; children?: ReactNode }) {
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
        </Toolbar>
      </AppBar>
      {open && <OpenMenu onClose={() => setOpen(false)} />}
      <Box component="main" flex={1}>
        {children}
      </Box>
    </Box>
  );
}

export default PartnerScaffold;
