import { PushNotifications } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** A push message as the handlers receive it. */
export interface PushMessage {
  notification?: { title?: unknown; body?: unknown };
  [key: string]: unknown;
}

export interface PushHandlers {
  /** A message received while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** A tap on a push notification that brought the app back from the background. */
  onResume(message: PushMessage): void;
  /** A tap on a push notification that launched the app. */
  onLaunch(message: PushMessage): void;
}

export interface PushMessaging {
  /** The device's push token; rejects when none can be had. */
  getToken(): Promise<string>;
  /** Installs the handlers in place of earlier ones. */
  setHandlers(handlers: PushHandlers): void;
}

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  /** `state.token` null: a device that gets no push token. */
  constructor(state?: { token?: string | null }) {
    if (state && 'token' in state) this.token = state.token ?? null;
  }
  handlers: PushHandlers | null = null;
  handlerInstalls = 0;
  async getToken(): Promise<string> {
    if (this.token === null) throw new Error('no push token');
    return this.token;
  }
  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.handlerInstalls++;
  }
}

class NativePushMessaging implements PushMessaging {
  private handlers: PushHandlers | null = null;
  private launched = true;
  /** Callers waiting for the token; the plug-in's listeners are added once, not per set-up. */
  private waiting: { resolve: (token: string) => void; reject: (e: Error) => void }[] = [];
  constructor() {
    void PushNotifications.addListener('pushNotificationReceived', (n) => this.handlers?.onMessage({ notification: { title: n.title, body: n.body }, ...n.data }));
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const message = { notification: { title: a.notification.title, body: a.notification.body }, ...a.notification.data };
      if (this.launched) this.handlers?.onLaunch(message);
      else this.handlers?.onResume(message);
      this.launched = false;
    });
    void PushNotifications.addListener('registration', (t) => this.settle((w) => w.resolve(t.value)));
    void PushNotifications.addListener('registrationError', (e) => this.settle((w) => w.reject(new Error(e.error))));
  }
  private settle(each: (w: { resolve: (token: string) => void; reject: (e: Error) => void }) => void): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(each);
  }
  getToken(): Promise<string> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      PushNotifications.requestPermissions()
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : this.settle((w) => w.reject(new Error('push not allowed')))))
        .catch((e: unknown) => this.settle((w) => w.reject(e instanceof Error ? e : new Error(String(e)))));
    });
  }
  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
}

/**
 * A browser has no push service of the operator's; it keeps a stable per-device token so that
 * the server's registration and logout calls carry the same value a device would.
 */
class WebPushMessaging implements PushMessaging {
  async getToken(): Promise<string> {
    const key = 'kestrune-web-push-token';
    let token = localStorage.getItem(key);
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      localStorage.setItem(key, token);
    }
    return token;
  }
  setHandlers(): void {}
}

export const push = facility<PushMessaging>(
  'push',
  () => (Capacitor.isNativePlatform() ? new NativePushMessaging() : new WebPushMessaging()),
  () => new FakePushMessaging(testSwitch()?.fakeState?.push as { token?: string | null } | undefined),
);
