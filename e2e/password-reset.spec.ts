import { accounts, expect, signIn, storedValue, test, topScreen, type StandIn } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Stops right after Submit without checking the outcome, since callers use it for accepted,
 * refused, blank and dropped requests alike. Each caller asserts the result it expects.
 */
async function askForCode(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await topScreen(page, 'LoginPage2').getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/**
 * The address is encoded so that characters with a meaning in a query string reach the server
 * unchanged.
 */
async function codeFor(stand: StandIn, email: string): Promise<string> {
  return (await stand.get<{ code: string }>(`reset-code?email=${encodeURIComponent(email)}`)).code;
}

test.describe('password reset', () => {
  test('resets the password with the emailed code, then signs in with the new one', async ({ page, stand }) => {
    await askForCode(page, accounts.staff);
    await expect(page.getByText('OTP sent to your registered email')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Enter Details' })).toBeVisible();

    // A wrong code comes first, to show that a refusal leaves the field in place for another try.
    await page.getByLabel('Enter Otp').fill('000000');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Invalid OTP')).toBeVisible();
    await expect(page.getByLabel('Enter Otp')).toBeVisible();

    await page.getByLabel('Enter Otp').fill(await codeFor(stand, accounts.staff));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('OTP verified')).toBeVisible();
    await expect(page.getByLabel('Enter Otp')).toHaveCount(0);

    // The two entries differ only by one trailing blank and are still reported as different, so
    // the comparison is made on the text as typed, before any trimming.
    await page.getByLabel('Enter New Password').fill('  nayapass ');
    await page.getByLabel('Confirm Password').fill('  nayapass');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Password does not match')).toBeVisible();

    await page.getByLabel('Confirm Password').fill('  nayapass ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Password changed successfully')).toBeVisible();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();

    // Signing in without the surrounding blanks works, so '  nayapass ' and 'nayapass' end up as
    // the same password.
    await signIn(page, 'staff', 'nayapass');
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
  });

  test('no password, code or token reaches the console on the way through reset, sign-in and the order screen', async ({ page, stand }) => {
    const logged: string[] = [];
    // The text of a message can shorten logged objects, so the arguments are also read as JSON,
    // where nested secrets would show. Reading fails if the page has let go of the object; the
    // fallback then keeps its string form.
    page.on('console', async (msg) => {
      const args = await Promise.all(msg.args().map((a) => a.jsonValue().catch(() => a.toString())));
      logged.push(`${msg.text()} ${JSON.stringify(args)}`);
    });
    // The wait is set up before the flow starts and awaited at the end, as the reply comes midway.
    // The status check skips a refused verification, which would carry no token.
    const resetToken = page.waitForResponse((r) => r.url().includes('/api/v4/reset/verifyotp') && r.status() === 200).then(async (r) => ((await r.json()) as { tokens: { token: string } }).tokens.token);
    await askForCode(page, accounts.staff);
    const code = await codeFor(stand, accounts.staff);
    await page.getByLabel('Enter Otp').fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('OTP verified')).toBeVisible();
    await page.getByLabel('Enter New Password').fill('geheim-42');
    await page.getByLabel('Confirm Password').fill('geheim-42');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Password changed successfully')).toBeVisible();
    await signIn(page, 'staff', 'geheim-42');
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    // The order list and the push registration go out with the token.
    await page.waitForRequest((r) => r.url().includes('/api/v4/order/cashsale/selfpickup/') && r.headers().authorization !== undefined);
    await page.waitForResponse((r) => r.url().includes('/api/v4/user/fcm/add'));
    // The prefix is cut off so that the search also catches a token logged without 'Bearer '.
    const token = String(await storedValue(page, 'token')).replace(/^Bearer /, '');

    // The diagnostics were on: the requests and replies are there, their secrets are not.
    await expect.poll(() => logged.filter((l) => l.includes('[kestrune]')).length).toBeGreaterThan(8);
    expect(logged.some((l) => l.includes('api/v4/login'))).toBe(true);
    const all = logged.join('\n');
    for (const secret of ['geheim-42', code, await resetToken, token, 'fake-push-token']) expect(all).not.toContain(secret);
  });

  test('an unknown email is refused at the top of the screen, which stays', async ({ page }) => {
    await askForCode(page, 'nobody@example.com');
    await expect(page.getByText('No account with this email')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  test('a blank email does nothing', async ({ page }) => {
    // Three spaces rather than an empty string, so a check for length alone would let this
    // through.
    await askForCode(page, '   ');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  test('an email with a blank at its end is sent with the blank, and the code is checked for that same email', async ({ page, stand }) => {
    const sent: { path: string; email: string }[] = [];
    // A request without a body is parsed as '{}' and recorded with an undefined email, so it would
    // fail the comparison below instead of breaking the listener.
    page.on('request', (r) => r.url().includes('/api/v4/reset/') && sent.push({ path: new URL(r.url()).pathname, email: JSON.parse(r.postData() ?? '{}').email }));
    // The stand-in knows accounts only by their exact address; this one is taken as it comes.
    await stand.fault({ path: '/api/v4/reset/sendotp', status: 200, body: { message: 'OTP sent to your registered email' }, times: 1 });
    await askForCode(page, `${accounts.staff} `);
    await expect(page.getByRole('heading', { name: 'Enter Details' })).toBeVisible();
    await page.getByLabel('Enter Otp').fill('123456');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Invalid OTP')).toBeVisible();
    // Both requests must carry the trailing blank. Trimming in just one of the two steps would
    // have the code checked for a different email than it was sent to.
    expect(sent).toEqual([
      { path: '/api/v4/reset/sendotp', email: `${accounts.staff} ` },
      { path: '/api/v4/reset/verifyotp', email: `${accounts.staff} ` },
    ]);
  });

  test('with no connection the form returns to idle and says so', async ({ page, stand }) => {
    // No count is given, unlike the single-use faults elsewhere. The visible Submit button
    // afterwards shows that the form has left its waiting state.
    await stand.fault({ path: '/api/v4/reset/sendotp', drop: true });
    await askForCode(page, accounts.staff);
    await expect(page.getByText('Please connect to the internet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  test('the back arrow returns to the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(topScreen(page, 'LoginPage')).toBeVisible();
  });
});
