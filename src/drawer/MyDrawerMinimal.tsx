/*
 * Draws a side menu whose one entry starts logout without waiting for it; it takes no props, so it
 * has no way to ask its host to close it.
 */
import LogoutIcon from '@mui/icons-material/KeyboardReturn';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { logout } from './logout';

/** The side menu. */
export default function MyDrawer() {
  const { t } = useTranslation();
  return (
    <List sx={{ width: 280 }}>
      <ListItemButton onClick={() => void logout()}>
        <ListItemIcon>
          <LogoutIcon />
        </ListItemIcon>
        <ListItemText primary={t('logout')} />
      </ListItemButton>
    </List>
  );
}
