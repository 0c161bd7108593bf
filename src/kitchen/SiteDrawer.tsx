import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import { Box, ButtonBase, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { navigator, screen } from '../core/navigator';
import { partnersOrdersScreen } from '../core/homeScreens';
import { logout } from '../drawer/logout';
import { openStore } from '../platform/keyValueStore';
import { UserProfile } from '../drawer/screens';
import { Agent } from './screens';

/** The name in the menu header; kept between openings, so a later one shows it at once. */
let userName: string | undefined;

/** The stored name, or "Kestrune User" when none is stored (an empty one stays empty). */
export async function getName(): Promise<string> {
  return (await openStore()).getString('NAME') ?? 'Kestrune User';
}

/** The delivery partner's side menu: the profile, the two delivery lists and the logout. */
export function SiteDrawer() {
  const [name, setName] = useState(userName);
  useEffect(() => {
    let live = true;
    void getName().then((n) => {
      userName = n;
      if (live) setName(n);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box sx={{ width: 290 }} role="navigation" aria-label="side menu">
      <Box display="flex" alignItems="center" gap={1} p={2} bgcolor="primary.main" color="#fff">
        <AccountCircleIcon sx={{ fontSize: 56 }} />
        <ButtonBase onClick={() => navigator.push(screen('UserProfile', <UserProfile />))} sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left' }} aria-label="View Profile">
          <Box>
            <Typography fontWeight="bold" minHeight={24}>
              {name ?? ''}
            </Typography>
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
