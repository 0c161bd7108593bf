import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The frame of a volunteer's screen: a title bar without a back arrow or side menu, the
 * scrolling content, and one full-width button fixed at the bottom.
 */
export function HandOutFrame({ title, actions, bottom, children }: { title: string; actions?: ReactNode; bottom?: ReactNode; children: ReactNode }) {
  return (
    <Box minHeight="100vh" display="flex" flexDirection="column">
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" flex={1} overflow="auto" p={2} pb={bottom ? '76px' : 2}>
        {children}
      </Box>
      {bottom && (
        <Box position="fixed" left={0} right={0} bottom={0}>
          {bottom}
        </Box>
      )}
    </Box>
  );
}
