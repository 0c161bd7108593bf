import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import { exitApp } from '../platform/appExit';

/**
 * What a screen keeps while it is on the stack, drawn or not, by key (`useScreenState`), and
 * the drawings that show it; a view drawn outside the stack (a layer) keeps its own.
 */
export class KeptValues {
  /** Counts the redraws its state objects asked for: the drawings showing them draw again. */
  redraws = 0;
  /** The drawings that show what is kept; none while nothing is drawn. */
  views?: Set<() => void>;
  private values?: Record<string, unknown>;

  has(key: string): boolean {
    return this.values !== undefined && Object.hasOwn(this.values, key);
  }

  get(key: string): unknown {
    return this.values?.[key];
  }

  keep(key: string, value: unknown): void {
    (this.values ??= {})[key] = value;
  }
}

/**
 * One screen on the stack. Only the top screen and the one below it are drawn (`ScreenStack`);
 * a screen deeper in the stack is let go and drawn anew, as `view` with `params`, when it
 * comes back within reach, with what it kept. A screen may lie under the day's later screens
 * for hours, so it holds only what its return needs: its route, its parameters, the values it
 * set and the state objects it made, each made on first use.
 */
export class Screen extends KeptValues {
  /** Runs on the back key instead of popping; set by the screen (`useBackHandler`). */
  backHandler?: () => void;
  private leaving?: Set<() => void>;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly view: ReactElement['type'],
    /** The view's props; none for a view without any. */
    readonly params?: object,
  ) {
    super();
  }

  /** Runs when the screen leaves the stack (not when a drawing of it is let go). */
  get disposers(): Set<() => void> {
    return (this.leaving ??= new Set());
  }

  /** Runs what the screen does as it leaves the stack. */
  leave(): void {
    this.leaving?.forEach((d) => d());
  }
}

let nextId = 1;

/** A new screen drawn as `element`: its view and props are kept, to draw it anew. */
export function screen(name: string, element: ReactElement): Screen {
  const props = element.props as object;
  return new Screen(nextId++, name, element.type, Object.keys(props).length > 0 ? props : undefined);
}

/** A layer over the screens (a dialog or a bottom sheet); closed only by its own handle. */
export interface Layer {
  readonly id: number;
  readonly element: ReactElement;
  /** What the back key does with this layer on top; absent: closes it. */
  onBack?: () => void;
}

export interface LayerHandle {
  close(): void;
  readonly open: boolean;
}

/**
 * The app's navigation: a stack of screens with layers (dialogs) above them. The browser's
 * back key is caught through one history entry that is put back after every back press, so
 * that each press reaches the back handler of the top layer or screen.
 */
export class Navigator {
  stack: Screen[] = [];
  layers: Layer[] = [];
  /** Set once the app has ended; the root then shows its closed state. */
  ended = false;
  private historyBound = false;

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      layers: observable.shallow,
      ended: observable,
      push: action,
      replace: action,
      pop: action,
      setRoot: action,
      showLayer: action,
      end: action,
      popUntil: action,
      remove: action,
    });
  }

  get top(): Screen | undefined {
    return this.stack[this.stack.length - 1];
  }

  setRoot(s: Screen): void {
    this.disposeAll(this.stack.splice(0, this.stack.length));
    this.stack.push(s);
    this.bindHistory();
  }

  push(s: Screen): Screen {
    this.stack.push(s);
    return s;
  }

  /** Puts `s` in place of the top screen. */
  replace(s: Screen): Screen {
    const old = this.stack.pop();
    this.stack.push(s);
    if (old) this.disposeAll([old]);
    return s;
  }

  /** Closes the top screen; closing the last one ends the app. */
  pop(): void {
    if (this.stack.length <= 1) {
      this.end();
      return;
    }
    const old = this.stack.pop();
    if (old) this.disposeAll([old]);
  }

  /**
   * Takes one screen off the stack wherever it stands, leaving the others as they are (a reply
   * that closes its own screen after the user went on elsewhere). The last screen stays.
   */
  remove(s: Screen): void {
    const i = this.stack.indexOf(s);
    if (i < 0 || this.stack.length <= 1) return;
    this.stack.splice(i, 1);
    this.disposeAll([s]);
  }

  /** Pops screens until `keep` returns true for the top one. */
  popUntil(keep: (s: Screen) => boolean): void {
    while (this.stack.length > 1 && !keep(this.stack[this.stack.length - 1])) this.pop();
  }

  showLayer(element: ReactElement, onBack?: () => void): LayerHandle {
    const layer: Layer = { id: nextId++, element, onBack };
    this.layers.push(layer);
    const nav = this;
    return {
      close: action(() => {
        const i = nav.layers.indexOf(layer);
        if (i >= 0) nav.layers.splice(i, 1);
      }),
      get open() {
        return nav.layers.includes(layer);
      },
    };
  }

  /** The back key: the top layer first, then the top screen's handler, else a pop. */
  back(): void {
    const layer = this.layers[this.layers.length - 1];
    if (layer) {
      if (layer.onBack) layer.onBack();
      else action(() => this.layers.splice(this.layers.indexOf(layer), 1))();
      return;
    }
    const top = this.top;
    if (top?.backHandler) top.backHandler();
    else this.pop();
  }

  /** Ends the app: the native exit when wrapped, a plain closed state in a browser. */
  end(): void {
    this.ended = true;
    this.disposeAll(this.stack.splice(0, this.stack.length));
    this.layers.splice(0, this.layers.length);
    void exitApp.get().exit();
  }

  private disposeAll(screens: Screen[]): void {
    for (const s of screens) s.leave();
  }

  private bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    history.replaceState({ kestrune: 'base' }, '');
    history.pushState({ kestrune: 'trap' }, '');
    window.addEventListener('popstate', () => {
      if (this.ended) return;
      history.pushState({ kestrune: 'trap' }, '');
      this.back();
    });
  }
}

export const navigator = new Navigator();
