import { openStore } from '../platform/keyValueStore';
import { storedKeys } from './storedKeys';
import { localNotifications, type LocalNotification } from '../platform/localNotifications';
import { push, type PushMessage } from '../platform/push';
import { api, request } from './request';
import { textOf } from './jsonValue';

/** The id of the next notification raised for a message; shared by every set-up. */
let id = 3;

/** Registers the device's push token for the signed-in user; every failure goes to the console. */
export async function getFcmtoken(token: string): Promise<void> {
  console.debug('push: registering this device');
  try {
    const kv = await openStore();
    if (!kv.contains(storedKeys.token)) return;
    const reply = await request(api`api/v4/user/fcm/add?token=${token}`);
    if (!reply.ok) console.debug('failed');
  } catch (e) {
    console.debug('push registration failed', e);
  }
}

function notificationOf(message: PushMessage, nextId: number, foreground: boolean): LocalNotification | null {
  const n = message.notification;
  if (!n) return null;
  if (foreground && typeof n.body !== 'string') return null;
  const title = textOf(n.title);
  const body = textOf(n.body);
  return {
    id: nextId,
    title,
    body,
    payload: 'item x',
    ...(foreground ? { sound: 'notificationsound', bigText: { bigText: body, contentTitle: `<b>${title}</b> `, summary: 'summary <i>text</i>' } } : {}),
  };
}

async function raise(n: LocalNotification | null, advanceId: boolean): Promise<void> {
  if (!n) {
    console.debug('push message raises no notification: no "notification", or a foreground body that is no text');
    return;
  }
  try {
    await localNotifications.get().show(n);
    if (advanceId) id++;
  } catch (e) {
    console.debug('local notification failed', e);
  }
}

/** Push set-up of the home screens: token registration and local notifications for messages. */
export class FirebaseNotifications {
  setUpFirebase(): void {
    this.firebaseCloudMessaging_Listeners();
  }

  firebaseCloudMessaging_Listeners(): void {
    const messaging = push.get();
    messaging
      .getToken()
      .then((token) => getFcmtoken(token))
      .catch((e) => console.debug('push messaging unavailable', e));
    messaging.setHandlers({
      onMessage: (m) => void raise(notificationOf(m, id, true), true),
      onResume: (m) => void raise(notificationOf(m, 0, false), false),
      onLaunch: (m) => void raise(notificationOf(m, id, false), true),
    });
  }
}

/** What a home screen does when it opens: prepare local notifications, then set up push. */
export async function setUpNotifications(): Promise<void> {
  try {
    await localNotifications.get().init();
  } catch (e) {
    console.debug('local notifications unavailable', e);
  }
  new FirebaseNotifications().setUpFirebase();
}
