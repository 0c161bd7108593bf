import { accounts, expect, signIn, storedValue, test } from './fixtures';

test.describe('sign-in', () => {
  const homes = [
    { who: 'admin', title: 'Orders' },
    { who: 'accountant', title: 'Orders' },
    { who: 'staff', title: 'Orders' },
    { who: 'canteen', title: 'Orders' },
    { who: 'partner', title: 'My deliveries' },
    { who: 'volunteer', title: 'Meal hand-out' },
  ] as const;
  for (const { who, title } of homes) {
    test(`${who} lands on their home screen`, async ({ page }) => {
      await signIn(page, who);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      expect(await storedValue(page, 'EMAIL')).toBe(accounts[who]);
      expect(String(await storedValue(page, 'token'))).toMatch(/^Bearer [0-9a-f]+$/);
    });
  }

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
});
