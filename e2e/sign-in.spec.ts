/*
 * Checks what signing in leads to: the screen each kind of account lands on, the values left in
 * storage, and how refusals, malformed replies and a lost connection are reported. Tests that need
 * control over single fields, key presses or sent requests fill the form by hand; the others go
 * through `signIn`. After a failed attempt the checks are mostly that the Login button is usable
 * again and that no credentials were stored.
 */
import { accounts, DEMO_PASSWORD, expect, signIn, storedValue, test, topScreen } from './fixtures';
import { answerOnce, badReplies } from './badReplies';

test.describe('sign-in', () => {
  // `as const` keeps each `who` a literal type, so it can index `accounts` without being widened
  // to `string`.
  const homes = [
    { who: 'admin', screen: 'OrderScreen' },
    { who: 'accountant', screen: 'OrderScreen' },
    { who: 'staff', screen: 'OrderScreen' },
    { who: 'canteen', screen: 'OrderScreen' },
    { who: 'partner', screen: 'PartnersOrders' },
    { who: 'volunteer', screen: 'VolDeliveryInit' },
  ] as const;
  // One test is generated per row, so a failure names the account concerned.
  for (const { who, screen } of homes) {
    test(`${who} lands on their home screen`, async ({ page }) => {
      await signIn(page, who);
      await expect(topScreen(page, screen)).toBeVisible();
      // Playwright's locator assertions are strict: this passes only if the screen holds exactly
      // one heading.
      await expect(topScreen(page, screen).getByRole('heading')).toBeVisible();
      expect(await storedValue(page, 'EMAIL')).toBe(accounts[who]);
      expect(String(await storedValue(page, 'token'))).toMatch(/^Bearer [0-9a-f]+$/);
    });
  }

  test('the canteen device account turns the offline mode on', async ({ page }) => {
    await signIn(page, 'canteen');
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    // No settings switch is touched here; signing in with this account is enough to set the flag.
    expect(await storedValue(page, 'offlinebarcode')).toBe(true);
    expect(await storedValue(page, 'SITESID')).toEqual(['site-ind']);
  });

  test('a wrong password shows the Failed dialog and keeps the fields', async ({ page }) => {
    await signIn(page, 'admin', 'wrong-password');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Failed')).toBeVisible();
    await expect(dialog.getByText('Account not found or Password was incorrect')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Email')).toHaveValue(accounts.admin);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
  });

  test('the keyboard submit shows progress, and the button comes back after a refusal', async ({ page, stand }) => {
    // The fault only holds the reply back for 800 ms, long enough to observe the progress
    // indicator. The refusal itself comes from the wrong password, and `times: 1` leaves the
    // second attempt undelayed.
    await stand.fault({ path: '/api/v4/login', delayMs: 800, times: 1 });
    await page.goto('/');
    await page.getByLabel('Email').fill(accounts.staff);
    // Enter in the email field moves the focus on; only in the password field does it submit.
    await page.getByLabel('Email').press('Enter');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.getByLabel('Password').fill('not-it');
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByRole('progressbar', { name: 'signing in' })).toBeVisible();
    await expect(page.getByRole('dialog').getByText('Failed')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // The email is not typed again, so the successful second attempt also depends on the form
    // having kept it.
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByLabel('Password').press('Enter');
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
  });

  test('an empty field makes the press do nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    const sent: string[] = [];
    // Registered before either press, so a request sent by the button or by Enter would be
    // recorded.
    page.on('request', (r) => r.url().includes('/api/v4/login') && sent.push(r.url()));
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('the email is taken as typed: blanks alone count as filled, blanks around it are trimmed before sending', async ({ page }) => {
    const sent: string[] = [];
    // Records the email from the request body, which shows what was sent rather than what the
    // field holds.
    page.on('request', (r) => r.url().includes('/api/v4/login') && sent.push(JSON.parse(r.postData() ?? '{}').email));
    await page.goto('/');
    // Three blanks pass the empty-field check, are trimmed to an empty string on sending and are
    // refused by the server. The field itself keeps the blanks, as the check after the dialog
    // shows.
    await page.getByLabel('Email').fill('   ');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('dialog').getByText('Failed')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Email')).toHaveValue('   ');

    await page.getByLabel('Email').fill(`  ${accounts.staff} `);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    // One entry per attempt, in order; the exact list also rules out extra requests.
    expect(sent).toEqual(['', accounts.staff]);
    expect(await storedValue(page, 'EMAIL')).toBe(accounts.staff);
  });

  test('with no connection, says so and stores nothing', async ({ page, stand }) => {
    await stand.fault({ path: '/api/v4/login', drop: true });
    await signIn(page, 'admin');
    await expect(page.getByText('Please connect to the internet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await storedValue(page, 'token')).toBeUndefined();
    expect(await storedValue(page, 'EMAIL')).toBeUndefined();
  });

  test('a reply without a token signs nobody in', async ({ page, stand }) => {
    // The status and the user are fine and only the token is absent. `ID` must stay undefined as
    // well, so nothing of the user may be stored before the token has been found.
    await stand.fault({ path: '/api/v4/login', status: 200, body: { user: { _id: 'u-admin', name: 'Asha Admin', site: 'site-mg', role: 'admin' } } });
    await signIn(page, 'admin');
    await expect(page.getByText('Problem Signing Up, kindly contact support.')).toBeVisible();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
    expect(await storedValue(page, 'ID')).toBeUndefined();
    expect(await storedValue(page, 'token')).toBeUndefined();
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('a sign-in answered with anything but a login signs nobody in, says why and keeps the button', async ({ page }) => {
      // This reply does carry a token string, so having one is not enough: the wrongly typed user
      // fields must still stop the sign-in.
      const wrongTypes = { user: { _id: 7, name: ['Asha'], site: 'site-mg', role: 'admin', sites: 'MG Road Cafe' }, tokens: { token: 'abc' } };
      const nullFields = { user: { _id: null, name: null, site: null, role: null, sites: null }, tokens: { token: null } };
      // Keyed by the names `badReplies` gives its cases, which must match exactly. `{}` has its
      // own message here, while a name not listed falls back to "Unexpected reply from the server"
      // below.
      const told: Record<string, string> = { 'an HTML 500': 'Server error, please try again later', '{}': 'Problem Signing Up, kindly contact support.' };
      for (const bad of badReplies(wrongTypes, nullFields)) {
        await test.step(bad.name, async () => {
          // Each round loads the page afresh for a clean form. Storage is not reset by that, so a
          // value written in one round would still be caught in a later one.
          await page.goto('/');
          await answerOnce(page, '**/api/v4/login', bad);
          await page.getByLabel('Email').fill(accounts.admin);
          await page.getByLabel('Password').fill(DEMO_PASSWORD);
          await page.getByRole('button', { name: 'Login' }).click();
          await expect(page.getByRole('status')).toHaveText(told[bad.name] ?? 'Unexpected reply from the server');
          await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
          await expect(topScreen(page, 'LoginPage')).toBeVisible();
          // Reads each key once, after the message and the button have appeared, when the attempt
          // is over.
          for (const key of ['token', 'ID', 'EMAIL', 'SITE']) expect(await storedValue(page, key)).toBeUndefined();
        });
      }
    });
  });

  test('switches the language to Hindi and remembers the choice', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('heading', { name: 'लॉग इन करें' })).toBeVisible();
    await expect(page.getByLabel('ईमेल')).toBeVisible();
    await expect(page.getByRole('button', { name: 'पासवर्ड भूल गए?' })).toBeVisible();
    expect(await storedValue(page, 'language')).toBe('hi');
    // The page says which language it speaks, for screen readers and the browser.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // Switching back shows that the stored value and the `lang` attribute follow every change, not
    // just the first.
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await storedValue(page, 'language')).toBe('en');
  });

  test('the back key on the sign-in screen ends the app', async ({ page }) => {
    await page.goto('/');
    // The first screen has to be up before going back, so that the app is running to handle the
    // key and show its closing message.
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Kestrune is closed.')).toBeVisible();
  });
});
