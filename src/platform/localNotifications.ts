/*
 * Shows notifications and asks for the permission they need, through the Capacitor plugin in a
 * native app and through the browser's Notification API elsewhere. `init` comes before `show`: it
 * creates the channel that a native notification names, and in a browser `show` gives up silently
 * until permission is granted. `facility` gets a factory for this implementation and one for a
 * fake that records the calls.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Expanded big-text style, given as HTML parts. */
  bigText?: { bigText: string; contentTitle: string; summary: string };
  /** The app's own sound resource, or the channel's sound when absent. */
  sound?: string;
  payload?: string;
}

export interface LocalNotifications {
  /** Prepares the facility (channel, icon, permission). */
  init(): Promise<void>;
  /** Shows a notification; one with the id of a shown one replaces it. */
  show(n: LocalNotification): Promise<void>;
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  inits = 0;
  async init(): Promise<void> {
    this.inits++;
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
}

const CHANNEL = { id: 'your channel id', name: 'your channel name', description: 'your channel description' };

/**
 * `LocalNotifications` is two things here: the interface in the `implements` clause, the imported
 * plugin object in the method bodies.
 */
class WebLocalNotifications implements LocalNotifications {
  async init(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await LocalNotifications.requestPermissions();
      await LocalNotifications.createChannel({ ...CHANNEL, importance: 5, sound: 'notificationsound', vibration: true, visibility: 1 });
    } else if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => 'denied');
    }
  }
  async show(n: LocalNotification): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await LocalNotifications.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, largeBody: n.bigText?.bigText, summaryText: n.bigText?.summary, channelId: CHANNEL.id, sound: n.sound, extra: { payload: n.payload }, smallIcon: 'app_icon' }],
      });
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Without service workers, or with none registered, this is undefined and the page's own
    // `Notification` is used.
    const registration = await navigator.serviceWorker?.getRegistration();
    // The tag carries the id, so a second notification with id 7 takes the place of the first.
    const options: NotificationOptions = { body: n.body, tag: String(n.id), data: n.payload, icon: '/icons/icon-192.png' };
    if (registration) await registration.showNotification(n.title, options);
    else new Notification(n.title, options);
  }
}

export const localNotifications = facility<LocalNotifications>('localNotifications', () => new WebLocalNotifications(), () => new FakeLocalNotifications());
