import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, Button, ButtonBase, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigator } from '../core/navigator';
import { orderScreen } from '../core/homeScreens';
import { showAlert } from '../core/ui/dialogs';
import { SiteSwitcher } from './siteSelection';

export { SelectSiteState } from './siteSelection';

const TILE_COLOURS = ['#1565c0', '#2e7d32', '#6a1b9a', '#c62828', '#ef6c00', '#00838f'];

function SiteList({ switcher, onPick }: { switcher: SiteSwitcher; onPick: (name: string) => void }) {
  return (
    <Stack spacing={1} sx={{ minWidth: 260 }} aria-label="sites">
      {switcher.sitelist.map((name, i) => (
        <Box key={i} display="flex">
          <Box flex={1} />
          <ButtonBase onClick={() => onPick(name)} sx={{ flex: 1, bgcolor: TILE_COLOURS[i % TILE_COLOURS.length], color: '#fff', borderRadius: 1, p: 1.5, justifyContent: 'flex-start' }}>
            <Typography variant="body2">{name}</Typography>
          </ButtonBase>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * The site switcher at the end of a title bar. Each one makes the stored site the current
 * site and loads its details; admins and accountants get a button that changes the site,
 * which ends on a new order screen. `canChange` lets the host refuse a change for the moment
 * (the order screen while it reloads).
 */
export const SelectSite = observer(function SelectSite({ canChange = () => true }: { canChange?: () => boolean }) {
  const [switcher] = useState(() => new SiteSwitcher(() => navigator.replace(orderScreen())));
  useEffect(() => {
    switcher.mounted = true;
    void switcher.fetchpost().catch((e) => console.debug('site list unreadable', e));
    return () => {
      switcher.mounted = false;
    };
  }, [switcher]);

  if (!switcher.showbutton) return <Typography component="span" />;
  const openList = () => {
    const handle = showAlert({
      content: (
        <SiteList
          switcher={switcher}
          onPick={(name) => {
            if (canChange()) void switcher.changesite(name, () => handle.close());
          }}
        />
      ),
      actions: [],
    });
  };
  return (
    <Button variant="contained" color="secondary" onClick={openList} endIcon={<ArrowDropDownIcon />} sx={{ maxWidth: 200 }}>
      <Typography variant="body2" noWrap>
        {switcher.currentsite ?? 'loading...'}
      </Typography>
    </Button>
  );
});
