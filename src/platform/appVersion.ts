/*
 * Gives the app's version name: on a native platform from the installed app's info, in a browser
 * and in the fake from the __APP_VERSION__ constant.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';

declare const __APP_VERSION__: string;

/** The app's own version name, without the build number. */
export interface AppVersion {
  versionName(): Promise<string>;
}

export const appVersion = facility<AppVersion>(
  'appVersion',
  () => ({ versionName: async () => (Capacitor.isNativePlatform() ? (await App.getInfo()).version : __APP_VERSION__) }),
  () => ({ versionName: async () => __APP_VERSION__ }),
);
