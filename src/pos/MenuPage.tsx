import CancelIcon from '@mui/icons-material/Cancel';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Divider, Fab, IconButton, InputBase, Typography } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { posCartProvider } from '../core/cart';
import { config } from '../core/config';
import { mobxstore } from '../core/MobxStore';
import { isOfflineMode } from '../core/offlineMode';
import { open } from '../core/routes';
import { FIXED_LINE } from '../core/ui/fixedLine';
import { dropStrayCaret } from '../core/ui/strayCaret';
import { useBottomBarRef } from '../core/ui/ScreenFrame';
import { session } from '../core/session';
import { activeLines } from './cartActions';
import Cart, { showEmptyCart } from './Cart';
import { money } from './cartTotals';
import { putSyncing } from './offlineSaleQueue';
import { ItemGrid } from './ItemGrid';
import { PosTabStrip, useSwipe } from './PosTabStrip';
import { isTablet, menuSection, useCartVersion } from './posState';
import './posLook.css';

function setSearchText(text: string): void {
  runInAction(() => (mobxstore.menuSearchText = text));
}

/** The number of lines and the total of the active sale, above "Proceed" on the phone; drawn with classes, as it draws on every tap. */
function CartSummaryBar() {
  useCartVersion();
  const lines = activeLines();
  if (lines.length === 0) return null;
  return (
    <div className="pos-summary" aria-label="cart summary">
      <p className="pos-text pos-summary-part">
        <span className={FIXED_LINE}>{lines.length} Items</span>
      </p>
      <hr className="pos-summary-rule" />
      <p className="pos-text pos-summary-part">
        <span className={FIXED_LINE}>₹ {money(posCartProvider.totalPrice())}</span>
      </p>
    </div>
  );
}

/**
 * "Sync" in offline mode, at the bottom right of the menu, in a row of its own: floating over
 * the grid it would cover item cards. Each drawing reads the offline switch anew.
 */
function SyncRow() {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    void isOfflineMode().then(setOffline);
  });
  if (!offline) return null;
  return (
    <Box display="flex" justifyContent="flex-end" px={2} py={1}>
      <Fab variant="extended" color="primary" onClick={() => void putSyncing(session.outletSite?.id)}>
        <SyncIcon sx={{ mr: 1 }} />
        Sync
      </Fab>
    </Box>
  );
}

const SearchBar = observer(function SearchBar({ text, onText }: { text: string; onText: (t: string) => void }) {
  const shown = mobxstore.posSearchEnable;
  // A closed box leaves its caret in the section strip's text, where every tap on the grid would pay for it.
  useLayoutEffect(() => {
    if (!shown) dropStrayCaret();
  }, [shown]);
  if (!shown) return null;
  return (
    <Box display="flex" alignItems="center" gap={1} mx={1} my={0.75} px={1.5} py={0.25} sx={{ borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <SearchIcon color="action" />
      <InputBase autoFocus fullWidth placeholder="Search place" sx={{ minHeight: 48 }} value={text} onChange={(e) => onText(e.target.value)} inputProps={{ 'aria-label': 'Search place' }} />
      <IconButton
        size="small"
        aria-label="cancel search"
        onClick={() => {
          onText('');
          setSearchText('');
          mobxstore.setPosSearchEnable(!mobxstore.posSearchEnable);
        }}
      >
        <CancelIcon sx={{ color: 'grey.500' }} />
      </IconButton>
    </Box>
  );
});

/**
 * One open sale's ordering screen: the POS menu by section with search, and the cart. Every
 * sale's page stays mounted, but only the shown one draws.
 */
export const MenuPage = observer(function MenuPage({ active }: { active: boolean }) {
  // The box shows the search the menu is filtered by: a sale's page drawn anew starts from it.
  const [search, setSearch] = useState(() => (active ? mobxstore.menuSearchText : ''));
  const [section, setSection] = useState(menuSection.position);
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cartBar = useBottomBarRef();

  useEffect(() => {
    posCartProvider.updatecharges();
  }, []);

  // The search reaches the menu once typing has paused; clearing the field shows the whole menu at once.
  const onSearchInputChange = (text: string) => {
    setSearch(text);
    clearTimeout(wait.current);
    if (text === '') {
      setSearchText('');
      return;
    }
    wait.current = setTimeout(() => setSearchText(text), config.timerMs('posSearch', 300));
  };

  const sections = mobxstore.tempMenuData;
  const keys = Object.keys(sections);
  const shown = Math.min(section, Math.max(keys.length - 1, 0));

  // A sale shown again takes the section chosen in another sale; a shorter strip (the search
  // result) brings the shared position into range.
  // A change of sale clears the search: the page shown again clears its box too, and a search
  // still waiting for typing to pause is not applied to another sale.
  useEffect(() => {
    if (active) {
      setSection(menuSection.position);
      setSearch(mobxstore.menuSearchText);
    } else clearTimeout(wait.current);
  }, [active]);
  useEffect(() => {
    if (keys.length > 0 && section > keys.length - 1) {
      menuSection.position = keys.length - 1;
      setSection(keys.length - 1);
    }
  }, [keys.length, section]);

  const choose = (i: number) => {
    menuSection.position = i;
    setSection(i);
  };
  const swipeArea = useSwipe((step) => choose(Math.min(Math.max(shown + step, 0), keys.length - 1)));

  if (!active) return null;
  const tablet = isTablet();

  const menuPart = (
    <Box display="flex" flexDirection="column" flex={tablet ? 2 : 1} minWidth={0} minHeight={0}>
      <SearchBar text={search} onText={onSearchInputChange} />
      {keys.length === 0 ? (
        <Box flex={1} display="flex" alignItems="center" justifyContent="center">
          <Typography color="text.secondary">{tablet ? 'Menu Items not found' : 'Items not found'}</Typography>
        </Box>
      ) : (
        <>
          <PosTabStrip look="menu" ariaLabel="menu sections" labels={keys} value={shown} onChange={choose} />
          <Box flex={1} minHeight={0} ref={swipeArea}>
            <ItemGrid key={keys[shown]} items={sections[keys[shown]]} tablet={tablet} />
          </Box>
        </>
      )}
      <SyncRow />
    </Box>
  );

  if (tablet) {
    return (
      <Box display="flex" flex={1} minHeight={0} height="100%">
        {menuPart}
        <Divider orientation="vertical" flexItem />
        <Box flex={1} minWidth={0} minHeight={0}>
          <Cart />
        </Box>
      </Box>
    );
  }
  return (
    <Box display="flex" flexDirection="column" flex={1} minHeight={0} height="100%">
      {menuPart}
      <Box bgcolor="primary.main" ref={cartBar}>
        <CartSummaryBar />
        <Button
          fullWidth
          size="large"
          sx={{ color: 'common.white', borderRadius: 0, py: 1.25 }}
          onClick={() => (activeLines().length === 0 ? showEmptyCart() : open('Cart'))}
        >
          Proceed
        </Button>
      </Box>
    </Box>
  );
});
