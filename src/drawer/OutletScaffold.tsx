import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { MyDrawer } from './screens';

/** The frame of an outlet screen: title bar with the side-menu button, and the side menu. */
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
      {/* Inside the screen rather than a portal, so a screen pushed from the menu covers it. */}
      <Drawer open={open} onClose={() => setOpen(false)} disablePortal>
        {open && <MyDrawer onClose={() => setOpen(false)} />}
      </Drawer>
      <Box component="main" flex={1}>
        {children}
      </Box>
    </Box>
  );
}
