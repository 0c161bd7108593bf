import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';

export interface AppExit {
  exit(): Promise<void>;
}

export class FakeAppExit implements AppExit {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}

// In a browser there is no process to end: the app root shows its closed state instead.
export const exitApp = facility<AppExit>(
  'appExit',
  () => ({ exit: async () => (Capacitor.isNativePlatform() ? App.exitApp() : undefined) }),
  () => new FakeAppExit(),
);
