import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import { Box, ButtonBase, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { logout } from '../core/logout';
import { open } from '../core/routes';
import { session } from '../core/session';

/** The delivery partner's side menu: the profile, the two delivery lists and the logout. */
export function SiteDrawer() {
  const name = session.user.name ?? 'Kestrune User';
  return (
    <Box sx={{ width: 290 }} role="navigation" aria-label="side menu">
      <Box display="flex" alignItems="center" gap={1} p={2} bgcolor="primary.main" color="#fff">
        <AccountCircleIcon sx={{ fontSize: 56 }} />
        <ButtonBase onClick={() => open('UserProfile')} data-focus-inside sx={{ flex: 1, minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}>
          <Box>
            <Typography fontWeight="bold">{name}</Typography>
            <Typography variant="body2" display="flex" alignItems="center">
              View Profile <ArrowRightIcon />
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
      <List>
        <ListItemButton onClick={() => open('PartnersOrders')}>
          <ListItemText primary="Customer Orders" />
        </ListItemButton>
        <ListItemButton onClick={() => open('Agent')}>
          <ListItemText primary="Site Orders" />
        </ListItemButton>
        <ListItemButton onClick={() => void logout()}>
          <ListItemText primary="Log Out" />
        </ListItemButton>
      </List>
    </Box>
  );
}
