import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { navigator, type Screen } from '../navigator';
import { focusScreen, followFocus } from './screenFocus';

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

/** Draws every screen of the stack, showing only the top one, and takes the focus to it. */
export const ScreenStack = observer(function ScreenStack() {
  const top = navigator.top;
  useEffect(() => followFocus(() => navigator.top), []);
  useEffect(() => (top ? focusScreen(top) : undefined), [top]);
  return (
    <>
      {navigator.stack.map((s) => (
        <div key={s.id} data-screen={s.name} data-screen-id={s.id} style={{ display: s === top ? 'contents' : 'none' }} aria-hidden={s !== top}>
          <ScreenProvider screen={s}>{s.element}</ScreenProvider>
        </div>
      ))}
    </>
  );
});
