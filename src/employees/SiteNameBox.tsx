import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { signedInUser } from './signedInUser';

/**
 * The current site's name at the right of a title bar, read once when the screen opens: a
 * site changed elsewhere shows on screens opened after it.
 */
export function SiteNameBox() {
  const [name, setName] = useState('');
  useEffect(() => {
    let live = true;
    void signedInUser().then((u) => live && setName(u.siteName ?? ''));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box px={1} display="flex" alignItems="center">
      <Typography color="#fff" fontSize={16} noWrap data-testid="site-name">
        {name}
      </Typography>
    </Box>
  );
}
