import { defaultSwitch, expect, fake, signIn, test, topScreen, type StandIn } from './fixtures';
import { openEntry } from './drawerSteps';
import type { Page } from '@playwright/test';

// 10:00 in India on 5 March 2025, for the app and the stand-in alike.
const NOW = '2025-03-05T04:30:00Z';
// The spread keeps the default fakes and timers and adds two photos for the picker, which the
// counts of 2 further down rely on.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata', testSwitch: { ...defaultSwitch, fakeState: { picker: { photos: 2 } } } });

async function start(page: Page, stand: StandIn) {
  await stand.post('clock', { now: NOW });
  // Only the date is frozen; timers go on running, so the splash and the toasts still end. This
  // has to come before signIn, which loads the page.
  await page.clock.setFixedTime(new Date(NOW));
  await signIn(page, 'staff');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
}

test.describe('expenses', () => {
  test('records an expense with two bill photos and finds it in the history with its total', async ({ page, stand }) => {
    await start(page, stand);
    await openEntry(page, 'Expenses');
    const history = topScreen(page, 'ExpenseHistory');
    await expect(history.getByLabel('date range')).toHaveAttribute('placeholder', '05-03-2025 to 05-03-2025');
    await expect(history.getByTestId('expense-card')).toHaveCount(1);
    await expect(history.getByTestId('expense-total')).toHaveText('260 ₹');
    await history.getByRole('button', { name: 'New Expense' }).click();

    const form = topScreen(page, 'Expense');
    // 12.5 is refused as input while the other details are still missing. Once 250 replaces it,
    // the next refusal is about the details instead.
    await form.getByLabel('Enter Amount...').fill('12.5');
    await form.getByRole('button', { name: 'Add Expense' }).click();
    await expect(page.getByText('Invalid input')).toBeVisible();
    await form.getByLabel('Enter Amount...').fill('250');
    await form.getByRole('combobox', { name: 'category' }).click();
    await page.getByRole('option', { name: 'Food' }).click();
    await form.getByLabel('Enter Description here...').fill('Tea for the audit team');
    await form.getByRole('button', { name: 'Add Expense' }).click();
    // No date yet: refused like the other missing details.
    await expect(page.getByRole('dialog').getByText('Please enter the details!')).toBeVisible();
    // The dialog has to go first, as it would block the click on the date button behind it.
    await page.keyboard.press('Escape');
    await form.getByRole('button', { name: 'Date:' }).click();
    // The match is exact because a plain 5 would also find 15 and 25.
    await page.getByRole('gridcell', { name: '5', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByRole('button', { name: '05-03-2025' })).toBeVisible();
    await form.getByRole('button', { name: 'add bill photos' }).click();
    await expect(form.getByRole('img', { name: /bill photo/ })).toHaveCount(2);
    await form.getByRole('button', { name: 'Add Expense' }).click();
    await expect(page.getByText('Uploaded')).toBeVisible();
    await expect(form.getByLabel('Enter Amount...')).toHaveValue('');
    await expect(form.getByRole('img', { name: /bill photo/ })).toHaveCount(0);
    // The toast and the emptied form show that the upload is over, so the record can be read now.
    // It is found by its description because the history already held an expense at the start.
    const recorded = (await stand.get<{ description: string; docs: string[]; date: string; employee: string }[]>('expenses')).find((e) => e.description === 'Tea for the audit team')!;
    expect([recorded.docs.length, recorded.date, recorded.employee]).toEqual([2, '2025-03-05', 'emp-003']);
    // One compression call for each of the two photos, both at quality 0.5.
    const encoded = await fake<{ calls: { name: string; options: { quality: number } }[] }>(page, 'imageCompression');
    expect(encoded.calls.map((c) => c.options.quality)).toEqual([0.5, 0.5]);

    // The form took the history's place, so its back arrow leaves it for the order screen below, whose side menu leads back to the history.
    await form.getByRole('button', { name: 'back' }).click();
    await openEntry(page, 'Expenses');
    const again = topScreen(page, 'ExpenseHistory');
    // The 260 from the start plus the new 250 gives 510.
    await expect(again.getByTestId('expense-total')).toHaveText('510 ₹');
    const card = again.getByTestId('expense-card').filter({ hasText: 'Tea for the audit team' });
    await card.click();
    await expect(page.getByRole('img', { name: 'bill 2' })).toBeAttached();
    await page.goBack();
    // The whole phrase is needed: Tea alone would match both of the day's cards.
    await again.getByTestId('expense-card').filter({ hasText: 'Tea and snacks' }).click();
    await expect(page.getByText('No Images ...')).toBeVisible();
    await again.getByLabel('date range').click();
    // Last month is February 2025 here, which has no expenses, so the total falls to 0 instead of
    // keeping the old sum.
    await again.getByRole('button', { name: 'Last month' }).click();
    await expect(again.getByText('No Expenses in this period')).toBeVisible();
    await expect(again.getByTestId('expense-total')).toHaveText('0 ₹');
    await again.getByLabel('date range').click();
    await again.getByRole('button', { name: 'This month' }).click();
    // One month: the largest date first.
    await expect(again.getByTestId('expense-card')).toHaveText([/2025-03-05/, /2025-03-05/, /2025-03-02/]);
    // The two expenses of the 5th make 510, so the one of the 2nd accounts for the other 90.
    await expect(again.getByTestId('expense-total')).toHaveText('600 ₹');
  });
});

test.describe('sales summary', () => {
  test("reads the month's takings day by day and one day's sales", async ({ page, stand }) => {
    await stand.post('clock', { now: NOW });
    // Posted before sign-in, so the sales are there when the summary first loads.
    await stand.post('sales/add', {
      site: 'site-mg',
      sales: [
        { invoiceTime: '2025-03-05T02:40:00Z', paymentmethod: 'EZETAP', gtotal: 100, name: 'Asha' },
        { invoiceTime: '2025-03-05T03:00:00Z', paymentmethod: 'online', gtotal: 0.1 },
        { invoiceTime: '2025-03-05T03:10:00Z', paymentmethod: 'online', gtotal: 0.2 },
        { invoiceTime: '2025-03-05T03:20:00Z', paymentmethod: 'paytm', gtotal: 50.5 },
      ],
    });
    await start(page, stand);
    await openEntry(page, 'Transactions');
    const summary = topScreen(page, 'Transaction');
    // The name matches as a part of the text, so "5 March" would also find 15 and 25 March; it is
    // unique here because the list ends at today.
    const day = (label: string) => summary.getByRole('list', { name: 'days' }).getByRole('button', { name: label });
    await expect(day('5 March')).toHaveAttribute('aria-pressed', 'true');
    // 100 + 0.1 + 0.2 + 50.5 = 150.8, across all the payment methods.
    await expect(day('5 March')).toContainText('₹150.8');
    // The running month lists its days only up to today, the 1st to the 5th.
    await expect(summary.getByRole('listitem')).toHaveCount(5);
    const rows = summary.getByRole('table', { name: 'sales of the day' }).getByRole('row');
    // The last sale first; times on the operator's clock without a marker.
    await expect(rows.nth(1)).toContainText('08:50:00');
    // Row 0 is the header, so the four sales are rows 1 to 4. The earliest, 02:40 UTC, is 08:10 in
    // India, and its EZETAP payment reads as card.
    await expect(rows.nth(4)).toHaveText(/08:10:00.*₹ 100.*Asha.*card/);
    await day('4 March').click();
    await expect(day('4 March')).toHaveAttribute('aria-pressed', 'true');
    await expect(day('5 March')).toHaveAttribute('aria-pressed', 'false');
    await expect(rows.nth(1)).toBeVisible();
    await summary.getByRole('button', { name: 'month' }).click();
    await page.getByRole('menuitem', { name: 'Dec' }).click();
    // A past month lists all its days, newest first: position 0 is the 31st and position 1 the
    // 30th.
    await expect(summary.getByRole('listitem')).toHaveCount(31);
    // Position 1 stays selected: 30 December 2024.
    await expect(day('30 Dec')).toHaveAttribute('aria-pressed', 'true');
    await expect(summary.getByText('No transactions...')).toBeVisible();
  });
});
