/*
 * Lays out a fixed-width column: a coloured header above a list of three entries. The header and
 * the first two entries push a screen on the navigator, while the last calls `logout` without
 * waiting for it and pushes nothing itself. Nothing is kept here between renders; the name is read
 * from the session.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import { Box, ButtonBase, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { navigator, screen } from '../core/navigator';
import { partnersOrdersScreen } from '../core/homeScreens';
import { session } from '../core/session';
import { logout } from '../drawer/logout';
import { UserProfile } from '../drawer/screens';
import { Agent } from './screens';

/** The delivery partner's side menu: the profile, the two delivery lists and the logout. */
export function SiteDrawer() {
  // Only a null or undefined name gives way to the fixed text, so an empty name is shown as it is.
  // Nothing here subscribes to the session: a later change shows when the menu next renders.
  const name = session.user.name ?? 'Kestrune User';
  return (
    <Box sx={{ width: 290 }} role="navigation" aria-label="side menu">
      <Box display="flex" alignItems="center" gap={1} p={2} bgcolor="primary.main" color="#fff">
        <AccountCircleIcon sx={{ fontSize: 56 }} />
        <ButtonBase onClick={() => navigator.push(screen('UserProfile', <UserProfile />))} data-focus-inside sx={{ flex: 1, minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}>
          <Box>
            <Typography fontWeight="bold">{name}</Typography>
            <Typography variant="body2" display="flex" alignItems="center">
              View Profile <ArrowRightIcon />
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
      <List>
        <ListItemButton onClick={() => navigator.push(partnersOrdersScreen())}>
          <ListItemText primary="Customer Orders" />
        </ListItemButton>
        <ListItemButton onClick={() => navigator.push(screen('Agent', <Agent />))}>
          <ListItemText primary="Site Orders" />
        </ListItemButton>
        <ListItemButton onClick={() => void logout()}>
          <ListItemText primary="Log Out" />
        </ListItemButton>
      </List>
    </Box>
  );
}
