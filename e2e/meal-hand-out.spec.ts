import type { Page } from '@playwright/test';
import { defaultSwitch, expect, signIn, storedValue, test, topScreen, type StandIn } from './fixtures';

/**
 * Noon in India, the time zone the page runs in.
 */
const NOW = new Date('2026-03-04T06:30:00Z');
const contacts = [
  { id: 'c1', displayName: 'Anita Rao', phones: ['+91 98450-12345'], picture: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' },
  { id: 'c2', displayName: 'Joanne Pinto', phones: ['99001 23456'] },
  { id: 'c3', displayName: 'Office', phones: ['2525 2525'] },
];

// Spreading is shallow, so the default timers are spread again inside; without that, setting
// `contactSearch` would drop the other timers.
test.use({
  viewport: { width: 360, height: 740 },
  timezoneId: 'Asia/Kolkata',
  testSwitch: { ...defaultSwitch, timers: { ...defaultSwitch.timers, contactSearch: 400 }, fakeState: { contacts: { contacts } } },
});

/**
 * The fields these tests read from one row of the server's list. It is a compile-time shape only:
 * nothing checks the answer against it.
 */
interface HandOut {
  _id: string;
  userNumber: string;
  onlineStatus: string;
  otp: string;
}

const handOuts = (stand: StandIn) => stand.get<HandOut[]>('delivery/handouts');

async function openHandOut(page: Page, stand: StandIn): Promise<void> {
  await stand.post('clock', { now: NOW.toISOString() });
  // The clock goes in before sign-in loads the page. It starts at this time and runs on, so waits
  // in the page, such as the one for the contact search, still end.
  await page.clock.install({ time: NOW });
  await signIn(page, 'volunteer');
  await expect(topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' })).toBeVisible();
}

test.describe("the volunteer's meal hand-out", () => {
  test('picks a contact, creates a hand-out, survives a reload and confirms it with the right code only', async ({ page, stand }) => {
    await openHandOut(page, stand);
    await topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Pick from contacts' }).click();
    const book = topScreen(page, 'ContactPage');
    await expect(book.getByRole('button', { name: /Anita Rao/ })).toContainText('+919845012345');
    // Only Anita Rao has a picture, so the other two contacts must show no image element.
    await expect(book.locator('img')).toHaveCount(1);
    // The search matches inside a name, not just at its start: "ann" is found in "Joanne" but not
    // in "Anita".
    await book.getByLabel('Search').fill('ann');
    await expect(book.getByRole('button', { name: /Joanne Pinto/ })).toBeVisible();
    await expect(book.getByRole('button', { name: /Anita Rao/ })).toHaveCount(0);
    await book.getByRole('button', { name: 'clear search' }).click();
    await book.getByRole('button', { name: /Office/ }).click();
    // Eight digits do not make a mobile number. The picker stays open after the refusal, so the
    // next contact can be tapped straight away.
    await expect(page.getByText('Number not found')).toBeVisible();
    await book.getByRole('button', { name: /Anita Rao/ }).click();

    const form = topScreen(page, 'VolDeliveryInit');
    // The stored "+91 98450-12345" was listed as +919845012345 and arrives here without its
    // country code, as the ten digits the form takes.
    await expect(form.getByLabel('Enter Mobile Number')).toHaveValue('9845012345');
    await form.getByRole('combobox').click();
    await page.getByRole('option', { name: '3', exact: true }).click();
    await form.getByRole('button', { name: 'Send OTP' }).click();

    const confirm = topScreen(page, 'SubmitVolDelivery');
    await expect(confirm.getByText('Enter OTP to confirm delivery to 9845012345')).toBeVisible();
    await expect(confirm.getByText('Quantity : 3')).toBeVisible();
    const [made] = await handOuts(stand);
    expect(made).toMatchObject({ userNumber: '9845012345', onlineStatus: 'ORDER READY' });
    expect(await storedValue(page, 'orderId')).toBe(made._id);

    await page.reload();
    await expect(topScreen(page, 'SubmitVolDelivery').getByText('Quantity : 3')).toBeVisible();
    // Picks a code that is sure to be wrong: 0000, or 1111 in the one case where the real code is
    // 0000.
    const wrong = made.otp === '0000' ? '1111' : '0000';
    await topScreen(page, 'SubmitVolDelivery').getByLabel('Enter OTP').fill(wrong);
    await topScreen(page, 'SubmitVolDelivery').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Something went wrong!' })).toContainText('Invalid OTP');
    // Closes the error dialog, which would otherwise stay over the form.
    await page.keyboard.press('Escape');
    await topScreen(page, 'SubmitVolDelivery').getByLabel('Enter OTP').fill(made.otp);
    await topScreen(page, 'SubmitVolDelivery').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Success' })).toContainText('Delivery Successful.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(topScreen(page, 'VolDeliveryInit').getByLabel('Enter Mobile Number')).toHaveValue('');
    expect((await handOuts(stand))[0].onlineStatus).toBe('ORDER PICKEDUP');
    // The flag is stored as text. The order id stays behind after a confirmed delivery, so its
    // presence alone does not mean that a hand-out is still open.
    expect(await storedValue(page, 'delPlacedOrder')).toBe('false');
    expect(await storedValue(page, 'orderId')).toBe(made._id);
  });

  test('cancels a hand-out on the device: the order stays on the server, the next start is a new hand-out', async ({ page, stand }) => {
    await openHandOut(page, stand);
    const form = topScreen(page, 'VolDeliveryInit');
    await form.getByLabel('Enter Mobile Number').fill('98765');
    await form.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('Please enter valid mobile number')).toBeVisible();
    await form.getByLabel('Enter Mobile Number').fill('9876543210');
    await form.getByRole('button', { name: 'Send OTP' }).click();
    const confirm = topScreen(page, 'SubmitVolDelivery');
    await expect(confirm.getByText('Quantity : 1')).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel this hand-out' }).click();
    await expect(topScreen(page, 'VolDeliveryInit').getByLabel('Enter Mobile Number')).toHaveValue('');
    // Matching against an array also checks its length, so exactly one hand-out exists: the
    // refused short number created none.
    expect(await handOuts(stand)).toMatchObject([{ userNumber: '9876543210', onlineStatus: 'ORDER READY' }]);
    await page.reload();
    await expect(topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await expect(topScreen(page, 'SubmitVolDelivery')).toHaveCount(0);
  });

  test('five wrong codes use the code up: the volunteer is told to send a new one, and the new one confirms', async ({ page, stand }) => {
    await openHandOut(page, stand);
    await topScreen(page, 'VolDeliveryInit').getByLabel('Enter Mobile Number').fill('9876543210');
    await topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' }).click();
    const confirm = topScreen(page, 'SubmitVolDelivery');
    await expect(confirm.getByText('Quantity : 1')).toBeVisible();
    const [made] = await handOuts(stand);
    const wrong = made.otp === '0000' ? '1111' : '0000';
    // Tries 1 to 4 are answered with the plain refusal; the fifth brings the message that the code
    // is used up.
    for (let i = 1; i <= 5; i++) {
      await confirm.getByLabel('Enter OTP').fill(wrong);
      await confirm.getByRole('button', { name: 'Submit' }).click();
      const refusal = page.getByRole('dialog', { name: 'Something went wrong!' });
      await expect(refusal).toContainText(i < 5 ? 'Invalid OTP' : 'Too many wrong OTPs: this OTP is used up. Cancel the hand-out with the home button and send a new OTP.');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next round, or the next check could pass on the old
      // message.
      await expect(refusal).toHaveCount(0);
    }
    // The right code no longer confirms this hand-out.
    await confirm.getByLabel('Enter OTP').fill(made.otp);
    await confirm.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Something went wrong!' })).toContainText('Too many wrong OTPs');
    await page.keyboard.press('Escape');
    await confirm.getByRole('button', { name: 'Cancel this hand-out' }).click();
    await topScreen(page, 'VolDeliveryInit').getByLabel('Enter Mobile Number').fill('9876543210');
    await topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' }).click();
    await expect(topScreen(page, 'SubmitVolDelivery').getByText('Quantity : 1')).toBeVisible();
    // Cancelling left the first hand-out on the server, so the second one brings the list to two.
    await expect.poll(async () => (await handOuts(stand)).length).toBe(2);
    // Both rows have the same number and status at this point, so the new one is told apart by its
    // id.
    const again = (await handOuts(stand)).find((h) => h._id !== made._id)!;
    await topScreen(page, 'SubmitVolDelivery').getByLabel('Enter OTP').fill(again.otp);
    await topScreen(page, 'SubmitVolDelivery').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Success' })).toContainText('Delivery Successful.');
    // The list runs from oldest to newest: the used-up hand-out stays ready and only the second is
    // picked up.
    expect((await handOuts(stand)).map((h) => h.onlineStatus)).toEqual(['ORDER READY', 'ORDER PICKEDUP']);
  });

  test.describe('on a device that cannot read contacts, as a browser', () => {
    // Replaces the whole switch for this group, so the search timer is back at its default. The
    // contacts are still supplied, which shows that `readable: false` alone keeps the picker shut.
    test.use({ testSwitch: { ...defaultSwitch, fakeState: { contacts: { readable: false, contacts } } } });
    test('the contacts button says so and the typed number stays the way in', async ({ page, stand }) => {
      await openHandOut(page, stand);
      await topScreen(page, 'VolDeliveryInit').getByRole('button', { name: 'Pick from contacts' }).click();
      await expect(page.getByText("A browser cannot read the phone's contacts. Type the number.")).toBeVisible();
      await expect(topScreen(page, 'ContactPage')).toHaveCount(0);
      await expect(topScreen(page, 'VolDeliveryInit').getByLabel('Enter Mobile Number')).toBeEditable();
    });
  });
});
