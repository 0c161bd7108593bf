import { facility } from './facility';

/** Which ways up the device may turn the screen: landscape only, or any. */
export type Orientations = 'landscape' | 'any';

export interface ScreenOrientation {
  allow(orientations: Orientations): Promise<void>;
}

export class FakeScreenOrientation implements ScreenOrientation {
  readonly calls: Orientations[] = [];
  async allow(orientations: Orientations): Promise<void> {
    this.calls.push(orientations);
  }
}

// The Screen Orientation API locks only an installed app or a full-screen page; a browser tab
// refuses, and the screen then simply keeps turning.
export const screenOrientation = facility<ScreenOrientation>(
  'screenOrientation',
  () => ({
    allow: async (orientations) => {
      const api = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation;
      await api?.lock?.(orientations).catch((e: unknown) => console.debug('orientation not locked', e));
    },
  }),
  () => new FakeScreenOrientation(),
);
