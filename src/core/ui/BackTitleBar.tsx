import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { navigator } from '../navigator';

/**
 * The title bar of a pushed screen: the back arrow, the title and optional actions. The arrow
 * does what the back key does (the screen's back handler, else a pop).
 */
export function BackTitleBar({ title, actions, onBack = () => navigator.back() }: { title: ReactNode; actions?: ReactNode; onBack?: () => void }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
