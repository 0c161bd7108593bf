import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { session } from '../session';

/**
 * The outlet site's name at the right of a title bar, taken once when the screen opens: a
 * site changed elsewhere shows on screens opened after it.
 */
export function SiteNameBox() {
  const [name] = useState(() => session.outletSite?.name ?? '');
  return (
    <Box px={1} display="flex" alignItems="center">
      <Typography color="#fff" fontSize={16} noWrap data-testid="site-name">
        {name}
      </Typography>
    </Box>
  );
}
