import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import { exitApp } from '../platform/appExit';

/**
 * One screen on the stack. Only the top screen and the one below it are drawn (`ScreenStack`);
 * a screen deeper in the stack is let go and drawn anew from `element` when it comes back
 * within reach, with what it keeps in `kept`. A screen deep in the stack holds little: its
 * collections are made on first use.
 */
export class Screen {
  /** Runs on the back key instead of popping; set by the screen (`useBackHandler`). */
  backHandler?: () => void;
  private leaving?: Set<() => void>;
  private keeping?: Map<string, unknown>;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly element: ReactElement,
  ) {}

  /** Runs when the screen leaves the stack (not when a drawing of it is let go). */
  get disposers(): Set<() => void> {
    return (this.leaving ??= new Set());
  }

  /** What the screen keeps while it is on the stack, drawn or not (`useScreenState`). */
  get kept(): Map<string, unknown> {
    return (this.keeping ??= new Map());
  }
}

let nextId = 1;

export function screen(name: string, element: ReactElement): Screen {
  return new Screen(nextId++, name, element);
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
    for (const s of screens) for (const d of s.disposers) d();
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
