import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Drawer, IconButton, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { cloneElement, isValidElement, useEffect, useState, type ReactElement } from 'react';
import { posCartBloc, posCartProvider } from '../core/cart';
import { mobxstore } from '../core/MobxStore';
import { goHome } from '../core/routes';
import { showAlert } from '../core/ui/dialogs';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { SelectSite } from '../core/ui/SelectSite';
import { useBackHandler, useIsTopScreen, useScreenOpening, useScreenValue } from '../core/ui/screenContext';
import { session } from '../core/session';
import { screenOrientation } from '../platform/screenOrientation';
import { GetPrinterType, NO_PRINTER_TYPE, showPrinterTypePrompt } from '../printing/printerAccess';
import { MenuPage } from './MenuPage';
import { putSyncing } from './offlineSaleQueue';
import { PosTabStrip } from './PosTabStrip';
import { switchPosSite } from './posSiteSwitch';
import { isTablet } from './posState';

let nextPage = 1;
/** A sale tab's page; its key keeps it (and its state) in place when an earlier tab closes. */
function newMenuPage() {
  return <MenuPage key={nextPage++} active={false} />;
}

/** Rebuilds the tab lists from the cart model: one page and title per cart. */
const buildTabs = action(() => {
  const count = Object.keys(posCartProvider.cartMap ?? {}).length;
  mobxstore.tabData = Array.from({ length: count }, newMenuPage);
  mobxstore.tabName = Array.from({ length: count }, (_, i) => `Tab ${i + 1}`);
});

const addTab = action(() => {
  const n = mobxstore.tabName.length;
  (posCartProvider.cartMap ??= {})[String(n)] = [];
  mobxstore.tabName = [...mobxstore.tabName, `Tab ${n + 1}`];
  mobxstore.tabData = [...mobxstore.tabData, newMenuPage()];
  posCartProvider.persist();
});

function askExit(): void {
  showAlert({
    title: 'Kestrune',
    text: 'Are you sure you want to exit from POS ?',
    actions: [
      {
        label: 'Yes',
        onClick: (h) => {
          h.close();
          goHome();
        },
      },
      { label: 'No', onClick: (h) => h.close() },
    ],
  });
}

/** The counter point of sale: one tab per open sale over the POS site's menu. */
const MyHomePage = observer(function MyHomePage() {
  const [tabPosition, setTabPosition] = useScreenValue('tabPosition', 0);
  const [sideMenu, setSideMenu] = useState(false);
  const top = useIsTopScreen();

  useScreenOpening('pos', () => {
    void putSyncing(session.outletSite?.id).catch((e) => console.debug('offline sale upload failed', e));
    posCartProvider.setIndex(0);
    // A new POS home starts a sale on the whole menu, as a change of sale does.
    action(() => (mobxstore.menuSearchText = ''))();
    buildTabs();
    void GetPrinterType().then((type) => type === NO_PRINTER_TYPE && showPrinterTypePrompt());
  });
  // The tablet POS keeps to landscape only while it is on top: the screens opened over it turn freely.
  useEffect(() => {
    if (top) void screenOrientation.get().allow(isTablet() ? 'landscape' : 'any');
  }, [top]);
  useBackHandler(askExit);

  const selectTab = (i: number) => {
    if (i === posCartProvider.currentIndex && i === tabPosition) return;
    setTabPosition(i);
    action(() => (mobxstore.menuSearchText = ''))();
    posCartBloc.setIndex(i);
  };
  // A sale closed by checkout shortens the lists; stay on a tab that exists.
  const shown = Math.min(tabPosition, Math.max(mobxstore.tabData.length - 1, 0));
  const tablet = isTablet();
  const saleTabs = <PosTabStrip look="cart" ariaLabel="sales" labels={mobxstore.tabName} value={shown} onChange={selectTab} />;

  return (
    <ScreenFrame
      lead="menu"
      onMenu={() => setSideMenu(true)}
      tight
      fill
      title={mobxstore.posSiteSelectedName}
      titleSx={{ typography: 'body1', fontWeight: 500, fontSize: tablet ? 20 : 15, flex: tablet ? '0 1 auto' : 1, minWidth: 40 }}
      actions={
        <>
          {tablet && (
            <Box flex={1} minWidth={0}>
              {saleTabs}
            </Box>
          )}
          <Box display="flex" mr={tablet ? 3 : 0}>
            <IconButton color="inherit" aria-label="add tab" onClick={addTab}>
              <AddIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="search"
              onClick={() => {
                action(() => (mobxstore.menuSearchText = ''))();
                mobxstore.setPosSearchEnable(!mobxstore.posSearchEnable);
              }}
            >
              <SearchIcon />
            </IconButton>
          </Box>
          <SelectSite compact={!tablet} />
        </>
      }
      // A phone has no room for the sales beside the site name: they get the band's second row.
      band={!tablet && saleTabs}
    >
      {mobxstore.tabData.map((page, i) =>
        isValidElement(page) ? (
          <Box key={page.key ?? i} display={i === shown ? 'flex' : 'none'} flex={1} minHeight={0} flexDirection="column" aria-label={mobxstore.tabName[i]}>
            {cloneElement(page as ReactElement<{ active: boolean }>, { active: i === shown })}
          </Box>
        ) : null,
      )}
      <Drawer open={sideMenu} onClose={() => setSideMenu(false)} slotProps={{ paper: { 'aria-label': 'sites' } }}>
        <Box width={280} role="navigation" aria-label="sites">
          <Box bgcolor="primary.main" color="common.white" py={5} textAlign="center">
            <Typography variant="h6">Kestrune POS</Typography>
          </Box>
          <List disablePadding>
            {session.sites.map((site, k) => (
              <ListItem key={`${k}-${site.id}`} disablePadding divider>
                <ListItemButton onClick={() => void switchPosSite(site, () => setSideMenu(false))}>
                  <ListItemText primary={site.name} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      </Drawer>
    </ScreenFrame>
  );
});

export default MyHomePage;
