/*
 * Checks push messaging from both ends: the stand must hold the device token under the signed-in
 * user, and messages fed straight into the fake push handlers must come out as entries recorded by
 * the fake local notifications.
 */
import { expect, signIn, test, topScreen } from './fixtures';

type Shown = { id: number; title: string; body: string; sound?: string };

test('the order screen registers the push token, and each message raises a local notification', async ({ page, stand }) => {
  await signIn(page, 'admin');
  await expect(topScreen(page, 'OrderScreen')).toBeVisible();
  await expect.poll(async () => (await stand.get<{ tokens: string[] }>('push-tokens?user=u-admin')).tokens).toEqual(['fake-push-token']);

  await page.evaluate(() => {
    const handlers = (window.__kestrune!['fake:push'] as { handlers: Record<'onMessage' | 'onResume', (m: unknown) => void> }).handlers;
    handlers.onMessage({ notification: { title: 'New order', body: 'Order #101 for ₹240' } });
    handlers.onResume({ notification: { title: 'Tapped', body: 'from the tray' } });
  });
  // A missing sound becomes null, so each row has four values and the onResume message can be
  // shown to carry no sound.
  const shown = () => page.evaluate(() => (window.__kestrune!['fake:localNotifications'] as { shown: Shown[] }).shown.map((n) => [n.id, n.title, n.body, n.sound ?? null]));
  // The order screen raises notifications of its own (new orders) beside these.
  await expect
    .poll(shown)
    .toEqual(
      expect.arrayContaining([
        [3, 'New order', 'Order #101 for ₹240', 'notificationsound'],
        [0, 'Tapped', 'from the tray', null],
      ]),
    );
});
