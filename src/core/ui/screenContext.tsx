import { observer } from 'mobx-react-lite';
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Freeze } from 'react-freeze';
import { KeptValues, navigator, type Screen } from '../navigator';
import { OwnScreen } from '../ownScreen';
import { focusScreen, followFocus, forgetFocus, whenOpenModalsLeave } from './screenFocus';

const ScreenContext = createContext<Screen | null>(null);

export function ScreenProvider({ screen, children }: { screen: Screen; children: ReactNode }) {
  return <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>;
}

/** The screen this view is drawn in. */
export function useScreen(): Screen {
  const s = useScreenIfAny();
  if (!s) throw new Error('useScreen outside a screen');
  return s;
}

/** The screen this view is drawn in, or none for a view of a layer over the screens (a dialog). */
export function useScreenIfAny(): Screen | null {
  return useContext(ScreenContext);
}

/** This view's screen as a reply closes it (`OwnScreen`), with the screen beneath it when it first drew. */
export function useOwnScreen(): OwnScreen {
  const s = useScreen();
  return useScreenState('ownScreen', () => new OwnScreen(s));
}

/** Whether this view's screen is the top of the stack (observe with `observer`). */
export function useIsTopScreen(): boolean {
  const s = useScreen();
  return navigator.top === s;
}

/** Makes `handler` the screen's back-key action while the view is mounted. */
export function useBackHandler(handler: () => void): void {
  const s = useScreen();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const run = () => ref.current();
    s.backHandler = run;
    return () => {
      if (s.backHandler === run) s.backHandler = undefined;
    };
  }, [s]);
}

/** Where a view's kept values live: its screen, or the view itself where it is drawn outside the stack (a layer). */
function usePlace(): KeptValues {
  const s = useContext(ScreenContext);
  const own = useRef<KeptValues | null>(null);
  return s ?? (own.current ??= new KeptValues());
}

function subscribeTo(place: KeptValues, view: () => void): () => void {
  (place.views ??= new Set()).add(view);
  return () => {
    place.views?.delete(view);
    if (place.views?.size === 0) place.views = undefined;
  };
}

function changed(place: KeptValues): void {
  place.views?.forEach((view) => view());
}

/**
 * The screen's own state object, made at its first drawing and kept while the screen is on
 * the stack, so that a screen let go deep in the stack comes back as the user left it. `make`
 * gets `redraw`, which redraws whatever drawing of the screen there is (a state object that is
 * not observable calls it after each change). `key` names the object among the screen's own.
 */
export function useScreenState<T>(key: string, make: (redraw: () => void) => T): T {
  const place = usePlace();
  if (!place.has(key))
    place.keep(
      key,
      make(() => {
        place.redraws++;
        changed(place);
      }),
    );
  const subscribe = useCallback((view: () => void) => subscribeTo(place, view), [place]);
  useSyncExternalStore(subscribe, () => place.redraws);
  return place.get(key) as T;
}

/**
 * A value of the screen, kept as `useScreenState` keeps a state object; its setter also works
 * once the view is gone. A plain initial value (a constant) is kept only once the value is
 * set: a screen lying deep in the stack holds nothing for what it never changed. An initial
 * value made by a function, or an object, is kept from the first drawing.
 */
export function useScreenValue<T>(key: string, initial: T | (() => T)): [T, (next: T) => void] {
  const place = usePlace();
  if (!place.has(key) && (typeof initial === 'function' || (typeof initial === 'object' && initial !== null)))
    place.keep(key, typeof initial === 'function' ? (initial as () => T)() : initial);
  const subscribe = useCallback((view: () => void) => subscribeTo(place, view), [place]);
  const value = useSyncExternalStore(subscribe, () => (place.has(key) ? place.get(key) : initial) as T);
  const set = useCallback(
    (next: T) => {
      place.keep(key, next);
      changed(place);
    },
    [place, key],
  );
  return [value, set];
}

/**
 * Runs `open` once for the screen, after its first drawing: what the screen does when it is
 * opened (a load, a prompt, a listener that lasts as long as the screen). What `open` returns
 * runs when the screen leaves the stack. A screen drawn anew after being let go deep in the
 * stack is not opened again; outside the stack, `open` runs once for the view.
 */
export function useScreenOpening(key: string, open: () => void | (() => void)): void {
  const s = useContext(ScreenContext);
  const opened = useRef(false);
  const run = useRef(open);
  run.current = open;
  useEffect(() => {
    const flag = `opened:${key}`;
    if (s ? s.has(flag) : opened.current) return;
    if (s) s.keep(flag, true);
    opened.current = true;
    const close = run.current();
    if (!close) return;
    if (s) s.disposers.add(close);
    else return close;
  }, [s, key]);
}

/**
 * How many screens below the top stay drawn (hidden): the one that the back key uncovers
 * comes back exactly as it was, its scroll and focus too, without being drawn anew.
 */
const DRAWN_BELOW_TOP = 1;

/**
 * Draws the top screen and the one below it, hidden; the screens deeper in the stack cost
 * nothing (no drawing, no redraw, no timer) until they come within reach again. Takes the
 * focus to the top screen, once the screens take input: nothing inert can take the focus, so a
 * screen that came on top before then is focused when they do.
 */
export const ScreenStack = observer(function ScreenStack({ takesInput = true }: { takesInput?: boolean }) {
  const top = navigator.top;
  useEffect(() => followFocus(() => navigator.top), []);
  useEffect(() => (top && takesInput ? focusScreen(top) : undefined), [top, takesInput]);
  return (
    <>
      {navigator.stack.slice(-1 - DRAWN_BELOW_TOP).map((s) => (
        <DrawnScreen key={s.id} screen={s} shown={s === top} />
      ))}
    </>
  );
});

/**
 * A screen kept drawn. Once covered it is drawn once more, as covered (its polls stop, its
 * side menu closes), and, once what it was showing over itself has left (a side menu or
 * dialog lives outside its drawing, and would stay on the page for good if its closing were
 * frozen half way), it is frozen: no store change or late reply redraws it until it is shown again,
 * when it draws at once with what changed meanwhile.
 */
function DrawnScreen({ screen, shown }: { screen: Screen; shown: boolean }) {
  const [frozen, setFrozen] = useState(false);
  useEffect(() => {
    setFrozen(false);
    if (shown) return;
    return whenOpenModalsLeave(() => setFrozen(true));
  }, [shown]);
  // The focus of a drawing that is let go has nowhere to return to.
  useEffect(() => () => forgetFocus(screen), [screen]);
  // Made for this drawing only: a screen deep in the stack keeps its view and parameters.
  const element = useMemo(() => createElement(screen.view, screen.params), [screen]);
  return (
    <div data-screen={screen.name} data-screen-id={screen.id} style={{ display: shown ? 'contents' : 'none' }} aria-hidden={!shown}>
      <Freeze freeze={!shown && frozen}>
        <ScreenProvider screen={screen}>{element}</ScreenProvider>
      </Freeze>
    </div>
  );
}
