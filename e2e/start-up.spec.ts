/*
 * Browser tests for what the app shows when it starts, which rests on the login kept on the device
 * and on the server's list of version names. State is arranged through seedStore for the device,
 * through stand.post and stand.fault for the server, or by signing in by hand. The page is then
 * opened or reloaded and the screen drawn is checked. The list kept under 'updatedversion' carries
 * over from one start to the next within a test, so the order of posts, faults and reloads
 * matters.
 */
import { accounts, APP_VERSION, DEMO_PASSWORD, expect, fake, seedStore, storedValue, test, topScreen } from './fixtures';

test.describe('start-up', () => {
  // The role picks the screen only beside a stored token: delivery_partner opens PartnersOrders
  // with one and LoginPage without.
  const firstScreens = [
    { role: 'admin', token: true, screen: 'OrderScreen' },
    { role: 'outlet_manager', token: true, screen: 'OrderScreen' },
    { role: 'delivery_partner', token: true, screen: 'PartnersOrders' },
    { role: 'delivery_volunteer', token: true, screen: 'VolDeliveryInit' },
    { role: 'delivery_partner', token: false, screen: 'LoginPage' },
    { role: 'admin', token: false, screen: 'LoginPage' },
  ];
  for (const { role, token, screen } of firstScreens) {
    test(`a stored "${role}" ${token ? 'with' : 'without'} a token opens ${screen}`, async ({ page }) => {
      // No goto follows, so seedStore itself has to leave the app open on these values.
      await seedStore(page, { role, token: token ? 'Bearer stored' : null, ID: 'u-1', NAME: 'Someone' });
      await expect(topScreen(page, screen)).toBeVisible();
    });
  }

  test('a stored login that cannot be read opens the sign-in screen', async ({ page }) => {
    // The role is an array here where the table above stores a string, so having a token is not
    // enough to get past sign-in.
    await seedStore(page, { role: ['admin'], token: 'Bearer stored' });
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
  });

  test('an unlisted version gets the update notice, which opens the store page and ends the app', async ({ page, stand }) => {
    await stand.post('versions', { names: ['1.0.4', '1.0.6'] });
    await page.goto('/');
    await expect(page.getByText('New Update available')).toBeVisible();
    await expect(page.getByText('You are using an outdated version of this app')).toBeVisible();
    // A count of zero means the sign-in form is not in the document at all, rather than covered by
    // the notice.
    await expect(page.getByLabel('Email')).toHaveCount(0);
    // A list that refuses this version is stored too; a later start without the server goes by it.
    expect(await storedValue(page, 'updatedversion')).toEqual(['1.0.4', '1.0.6']);

    await page.getByRole('button', { name: 'Update' }).click();
    expect((await fake<{ launched: string[] }>(page, 'urlLauncher')).launched).toHaveLength(1);
    // Opening the store page does not dismiss the notice, so the app stays blocked and Cancel can
    // still be pressed.
    await expect(page.getByText('New Update available')).toBeVisible();

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Kestrune is closed.')).toBeVisible();
    expect((await fake<{ exits: number }>(page, 'appExit')).exits).toBe(1);
  });

  test('a slow version check: the first screen is drawn at once, takes no input until the answer is in, and gives way to the update notice', async ({ page, stand }) => {
    const email = page.getByLabel('Email');
    const checking = page.locator('[aria-busy="true"]');
    /** A tap on the field and typing while the answer travels reach nothing. */
    async function typeWhileChecking() {
      await expect(email).toBeVisible();
      // The tap goes to raw coordinates at the field's centre because the field is disabled:
      // email.click() would wait for it to be enabled and so never make an early tap.
      const box = (await email.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.type('early@example.com');
      // These checks have to pass within the 3000 ms delay, since the busy mark goes once the
      // answer is in.
      await expect(checking).toHaveCount(1);
      await expect(email).toBeDisabled();
      await expect(email).toHaveValue('');
    }

    await stand.fault({ path: '/api/v4/versions', delayMs: 3000, times: 1 });
    await page.goto('/');
    await typeWhileChecking();
    await expect(checking).toHaveCount(0);
    await email.fill(accounts.admin);
    await expect(email).toHaveValue(accounts.admin);

    await stand.post('versions', { names: ['1.0.4'] });
    // The first fault was spent on one request (times: 1), so the reload needs its own.
    await stand.fault({ path: '/api/v4/versions', delayMs: 3000, times: 1 });
    await page.reload();
    await typeWhileChecking();
    await expect(page.getByText('New Update available')).toBeVisible();
    await expect(email).toHaveCount(0);
  });

  test('an empty list blocks every version, also at the next start without the server', async ({ page, stand }) => {
    await stand.post('versions', { names: [] });
    await page.goto('/');
    await expect(page.getByText('New Update available')).toBeVisible();
    // With no "times" the drop is not limited to one request. The reload gets no answer, and the
    // notice can then come only from the empty list stored at the first start.
    await stand.fault({ path: '/api/v4/versions', drop: true });
    await page.reload();
    await expect(page.getByText('New Update available')).toBeVisible();
  });

  test('without the server the first start lets the app in, a later one goes by the last list', async ({ page, stand }) => {
    await stand.fault({ path: '/api/v4/versions', drop: true });
    await page.goto('/');
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    // No list and an empty list are different things: an empty one stored after this failed check
    // would block the next start without the server.
    expect(await storedValue(page, 'updatedversion')).toBeUndefined();

    await stand.clearFaults();
    await stand.post('versions', { names: [APP_VERSION] });
    await page.reload();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    expect(await storedValue(page, 'updatedversion')).toEqual([APP_VERSION]);

    // The 502 with an unreadable body keeps the empty list posted next from reaching the app. Had
    // it been read, the notice would show and [] would be stored; the sign-in screen and
    // [APP_VERSION] show that the last good list decided.
    await stand.fault({ path: '/api/v4/versions', nonJson: true, status: 502 });
    await stand.post('versions', { names: [] });
    await page.reload();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    expect(await storedValue(page, 'updatedversion')).toEqual([APP_VERSION]);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test("a volunteer who chose Hindi finds the volunteer's home in Hindi after a restart", async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'हिन्दी' }).click();
      await page.getByLabel('ईमेल').fill(accounts.volunteer);
      await page.getByLabel('पासवर्ड').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'लॉग इन करें' }).click();
      // A locator is looked up afresh at each use, so this one also serves after the reload.
      const home = topScreen(page, 'VolDeliveryInit');
      await expect(home.getByRole('button', { name: 'संपर्कों से चुनें' })).toBeVisible();

      await page.reload();
      await expect(home.getByRole('button', { name: 'संपर्कों से चुनें' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
      expect(await storedValue(page, 'language')).toBe('hi');
    });
  });
});
