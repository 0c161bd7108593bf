import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { createContext, lazy, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { navigator } from '../navigator';
import { useScreenIfAny, useScreenValue } from './screenContext';
import { toasts } from './toast';
import './ScreenFrame.css';

/** What the title bar starts with: the back arrow, the side-menu button, or nothing. */
export type Lead = 'back' | 'menu' | 'none';

export interface ScreenFrameProps {
  /**
   * "back" for a screen pushed over another (the arrow does what the back key does, unless
   * `onBack` says otherwise), "menu" for a home screen with the side menu of the user's role
   * (or the screen's own, `onMenu`), "none" for a screen that neither goes back nor has a menu.
   */
  lead: Lead;
  /** The screen's title, its `h1`, in the title bar; a screen that draws its own `h1` leaves it out. */
  title?: ReactNode;
  /** The title's own look, where the bar holds more than a title (the POS band). */
  titleSx?: SxProps<Theme>;
  onBack?: () => void;
  /** Opens the screen's own side menu instead of the role's. */
  onMenu?: () => void;
  /** Controls at the bar's end. */
  actions?: ReactNode;
  /** A second row of the bar, under the title (the POS's sale tabs on a phone). */
  band?: ReactNode;
  /** The bar on white without a shadow, as the end screens of a payment have it. */
  plain?: boolean;
  /** Gutters of 8 px with 8 px between the bar's parts, for a bar full of controls (the POS band). */
  tight?: boolean;
  /** The screen's bottom action bar, kept at the bottom of the window (none while false or null). */
  bottom?: ReactNode;
  /**
   * The frame takes the window's height and does not scroll as a page; the main landmark takes
   * what the bars leave, a flex column whose content scrolls inside it (the POS).
   */
  fill?: boolean;
  /** The main landmark's own layout, where its content needs one (centred, a flex column). */
  mainSx?: SxProps<Theme>;
  children?: ReactNode;
}

const loadSideMenu = () => import('./SideMenuDrawer');
const SideMenuDrawer = lazy(loadSideMenu);

/**
 * The frame's bars, measured for the toasts while its screen is on top, so that a toast never
 * covers the title or a bottom action bar: the frame's own, or one its content draws (each of
 * the POS's sales has its cart bar; a hidden one measures 0). A frame drawn in a layer over the
 * screens (an editor over the menu's panel) leaves that to the screen below, whose bars are
 * where its own are.
 */
class FrameBars {
  private top: HTMLElement | null = null;
  private readonly bottoms = new Set<HTMLElement>();
  private watch: ResizeObserver | null = null;

  private readonly measure = () => toasts.setRoom({ top: this.top?.offsetHeight ?? 0, bottom: Math.max(0, ...[...this.bottoms].map((b) => b.offsetHeight)) });

  /** Follows the bars' sizes while the screen is on top; returns the stop. */
  follow(): () => void {
    this.watch = new ResizeObserver(this.measure);
    for (const el of [this.top, ...this.bottoms]) if (el) this.watch.observe(el);
    this.measure();
    return () => {
      this.watch?.disconnect();
      this.watch = null;
    };
  }

  private readonly add = (el: HTMLElement, bottom: boolean): (() => void) => {
    if (bottom) this.bottoms.add(el);
    else this.top = el;
    this.watch?.observe(el);
    if (this.watch) this.measure();
    return () => {
      if (bottom) this.bottoms.delete(el);
      else if (this.top === el) this.top = null;
      this.watch?.unobserve(el);
      if (this.watch) this.measure();
    };
  };

  readonly titleBar = (el: HTMLElement | null) => (el ? this.add(el, false) : undefined);
  readonly bottomBar = (el: HTMLElement | null) => (el ? this.add(el, true) : undefined);
}

const BottomBarContext = createContext<(el: HTMLElement | null) => void>(() => undefined);

/** A ref for a bar that a screen's content draws at the window's bottom, so that toasts keep clear of it. */
export function useBottomBarRef(): (el: HTMLElement | null) => void {
  return useContext(BottomBarContext);
}

/**
 * The one frame of every screen: the title bar (lead, title, actions, an optional second row),
 * the main landmark, and an optional bottom action bar.
 */
export const ScreenFrame = observer(function ScreenFrame({ lead, title, titleSx, onBack = () => navigator.back(), onMenu, actions, band, plain = false, tight = false, bottom, fill = false, mainSx, children }: ScreenFrameProps) {
  const screen = useScreenIfAny();
  const onTop = screen !== null && navigator.top === screen;
  // Kept with the screen: the menu a screen was opened from is there again when the user comes back.
  const [menuOpen, setMenuOpen] = useScreenValue('sideMenu', false);
  const [bars] = useState(() => new FrameBars());
  useEffect(() => (onTop ? bars.follow() : undefined), [onTop, bars]);
  const hasBar = lead !== 'none' || title !== undefined || actions !== undefined;
  // The menu's script comes while the user reads the screen, not after the tap.
  useEffect(() => {
    if (lead === 'menu' && !onMenu) void loadSideMenu().catch((e: unknown) => console.debug('side menu not loaded', e));
  }, [lead, onMenu]);

  return (
    <div className="screen-frame" data-fill={fill}>
      {hasBar && (
        <AppBar ref={bars.titleBar} position={fill ? 'static' : 'sticky'} {...(plain ? { elevation: 0, sx: { bgcolor: '#fff', color: 'text.primary' } } : {})}>
          <Toolbar {...(tight ? { disableGutters: true, sx: { px: 1, gap: 1 } } : {})}>
            {lead === 'back' && (
              <IconButton edge={tight ? false : 'start'} color="inherit" aria-label="back" onClick={onBack}>
                <ArrowBackIcon />
              </IconButton>
            )}
            {lead === 'menu' && (
              <IconButton edge={tight ? false : 'start'} color="inherit" aria-label="open side menu" onClick={onMenu ?? (() => setMenuOpen(true))}>
                <MenuIcon />
              </IconButton>
            )}
            {title === undefined ? (
              <Box flexGrow={1} />
            ) : (
              <Typography variant="h6" component="h1" noWrap sx={titleSx ?? { flexGrow: 1 }}>
                {title}
              </Typography>
            )}
            {actions}
          </Toolbar>
          {band}
        </AppBar>
      )}
      {menuOpen && (
        <Suspense fallback={null}>
          <SideMenuDrawer onClose={() => setMenuOpen(false)} />
        </Suspense>
      )}
      <BottomBarContext.Provider value={bars.bottomBar}>
        {mainSx === undefined ? (
          <main className="screen-frame-main">{children}</main>
        ) : (
          <Box component="main" className="screen-frame-main" sx={mainSx}>
            {children}
          </Box>
        )}
      </BottomBarContext.Provider>
      {Boolean(bottom) && (
        <div ref={bars.bottomBar} className="screen-frame-bottom">
          {bottom}
        </div>
      )}
    </div>
  );
});
