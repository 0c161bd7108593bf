/*
 * Draws the partner's drawer as a fixed column: the profile header above a list of three rows. The
 * two order rows open a route by its name, so the target screens are not imported here. The logout
 * row hands over to the POS module, and its promise is not waited for.
 */
import { Box, List, ListItemButton, ListItemText } from '@mui/material';
import { logoutAskingFirst } from '../pos/waitingSales';
import { open } from '../core/routes';
import { ProfileHeader } from './ProfileHeader';

/** The delivery partner's side menu: the profile, the two delivery lists and the logout. */
export function SiteDrawer() {
  return (
    <Box sx={{ width: 290 }} role="navigation" aria-label="side menu">
      <ProfileHeader />
      <List>
        <ListItemButton onClick={() => open('PartnersOrders')}>
          <ListItemText primary="Customer Orders" />
        </ListItemButton>
        <ListItemButton onClick={() => open('Agent')}>
          <ListItemText primary="Site Orders" />
        </ListItemButton>
        <ListItemButton onClick={() => void logoutAskingFirst()}>
          <ListItemText primary="Log Out" />
        </ListItemButton>
      </List>
    </Box>
  );
}
