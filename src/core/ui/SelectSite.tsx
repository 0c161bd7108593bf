import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Button, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigator } from '../navigator';
import { screenOf } from '../routes';
import { NO_INTERNET } from '../request';
import { session, type SiteChange } from '../session';
import type { LayerHandle } from '../navigator';
import { showAlert } from './dialogs';
import { toast } from './toast';
import { useScreenOpening, useScreenValue } from './screenContext';

const TILE_COLOURS = ['#1565c0', '#2e7d32', '#6a1b9a', '#c62828', '#ef6c00', '#00838f'];

/** Roles that may change the outlet site. */

function SiteList({ onPick }: { onPick: (name: string) => void }) {
  return (
    <Stack spacing={1} sx={{ minWidth: 260 }} aria-label="sites">
      {session.sites.map(({ name }, i) => (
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

/** What the user is told of a change that did not go through (an unreadable reply says nothing). */
function tellFailure(change: Exclude<SiteChange, { kind: 'changed' }>): void {
  if (change.kind === 'offline') toast(NO_INTERNET, { long: true });
  else if (change.kind === 'refused') toast(change.step === 'details' ? 'Some Error Occured, Contact Support' : 'Server Error, Contact Support', { long: true, position: 'center' });
}

/**
 * Makes the stored site current and loads its details, then shows the change button where the
 * user may change sites. Made outside the view, so that the load holds nothing of the view's
 * drawing; once the screen has left the stack the button is set on a screen nobody draws.
 */
function loadSite(showButton: (show: boolean) => void): void {
  void (async () => {
    await session.restore();
    const outcome = await session.loadOutletDetails();
    if (outcome === 'refused') toast('Some Error Occured, Contact Support', { long: true, position: 'center' });
    if (outcome === 'loaded' && session.canChangeSite) showButton(true);
  })().catch((e) => console.debug('site not loaded', e));
}

/**
 * The site switcher at the end of a title bar. Each one makes the stored site the current
 * site and loads its details; admins and accountants get a button that changes the site,
 * which ends on a new order screen. `canChange` lets the host refuse a change for the moment
 * (the order screen while it reloads); `compact` shows the button as an icon named after the
 * site, for a title bar with little room (the POS home on a phone).
 */
export const SelectSite = observer(function SelectSite({ canChange = () => true, compact = false }: { canChange?: () => boolean; compact?: boolean }) {
  const [showbutton, setShowbutton] = useScreenValue('siteButton', false);
  const [mounted] = useState(() => ({ current: true }));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);
  // Once per screen: a screen drawn anew on the way back keeps its button.
  useScreenOpening('site', () => loadSite(setShowbutton));

  const change = async (name: string, list: LayerHandle) => {
    if (mounted.current) toast('Changing site...', { long: true, position: 'center' });
    const outcome = await session.changeOutletSite(name);
    if (outcome.kind !== 'changed') return tellFailure(outcome);
    if (!mounted.current) return;
    list.close();
    navigator.replace(screenOf('OrderScreen'));
  };

  if (!showbutton) return <Typography component="span" />;
  const openList = () => {
    const handle = showAlert({ content: <SiteList onPick={(name) => canChange() && void change(name, handle).catch((e) => console.debug('site not changed', e))} />, actions: [] });
  };
  const label = session.outletSite?.name ?? 'loading...';
  if (compact) {
    return (
      <IconButton color="inherit" aria-label={label} onClick={openList} sx={{ flexShrink: 0 }}>
        <StorefrontIcon />
      </IconButton>
    );
  }
  return (
    <Button variant="contained" color="secondary" onClick={openList} endIcon={<ArrowDropDownIcon />} sx={{ maxWidth: 200, flexShrink: 0 }}>
      <Typography variant="body2" noWrap>
        {label}
      </Typography>
    </Button>
  );
});
