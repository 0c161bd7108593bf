/*
 * Follows the staff screens from list to form, document, ledger and attendance, at phone size.
 * Each test signs in as staff and enters through the side menu, then works inside topScreen, since
 * older screens can stay in the page underneath. Results are checked on the screen, in the stand's
 * records, and in the fakes that note calls, saved pictures and compressed images. Within the
 * ledger test the steps build on each other: balances and typed values carry over from one payment
 * to the next.
 */
import { expect, fake, signIn, test, topScreen } from './fixtures';
import { openEntry } from './drawerSteps';
import { fillEmployeeDetails } from './formSteps';

// The fixed time zone keeps dates worked out in the page independent of the machine that runs the
// tests.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata' });

test.describe('employees', () => {
  test('lists the site staff, searches by name and bio id, and calls one', async ({ page }) => {
    await signIn(page, 'staff');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await openEntry(page, 'Employees');
    const list = topScreen(page, 'Employees');
    await expect(list.getByTestId('employee-card')).toHaveCount(6);
    await expect(list.getByTestId('site-name')).toHaveText('MG Road Cafe');
    await expect(list.getByTestId('employee-card').first()).toContainText('Balance: 7500 ₹');
    await list.getByLabel('Search').fill('ann');
    // The search ignores case and matches inside a word: "ann" finds Anna Thomas and also Joanne
    // D'Souza.
    await expect(list.getByTestId('employee-card')).toHaveCount(2);
    await list.getByLabel('Search').fill('B7');
    // The list form demands exactly one card, and that it matches.
    await expect(list.getByTestId('employee-card')).toHaveText([/Joanne D'Souza/]);
    await list.getByRole('button', { name: "call Joanne D'Souza" }).click();
    expect((await fake<{ launched: string[] }>(page, 'urlLauncher')).launched).toEqual(['tel://9845012346']);
    await list.getByLabel('Search').fill('nobody');
    await expect(list.getByText('No Employees Added')).toBeVisible();
  });

  test('adds an employee with a photo and an identity document, and finds them in the list', async ({ page, stand }) => {
    await signIn(page, 'staff');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await openEntry(page, 'Employees');
    await topScreen(page, 'Employees').getByRole('button', { name: 'Add Employee' }).click();
    const form = topScreen(page, 'AddEmployee');
    // Submitted empty first, to see that required values are asked for before anything is filled
    // in.
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please fill all the required values')).toBeVisible();
    await fillEmployeeDetails(page, form);
    await form.getByRole('button', { name: 'Identify Documents (Aadhaar or Voter ID or Driving License)' }).click();
    await expect(form.getByText('/voter-id.pdf')).toBeVisible();
    await form.getByRole('button', { name: /^Photo: / }).click();
    await expect(form.getByText('/IMG_0001.jpg')).toBeVisible();
    await form.getByLabel('Salary in ₹/month *').fill('18000');
    await form.getByLabel('Qualification *').fill('BA');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Employee Added')).toBeVisible();
    // The form keeps its values.
    await expect(form.getByLabel('Name *')).toHaveValue('Kiran Rao');
    // When no record has the name, find gives undefined; the exclamation mark only quiets the type
    // checker, and the next line then fails.
    const stored = (await stand.get<Record<string, unknown>[]>('employees?site=site-mg')).find((e) => e.name === 'Kiran Rao')!;
    expect(stored).toMatchObject({ type: 'Site', role: 'Cook', idDocument: { fileName: 'voter-id.pdf' } });

    // One step back from the form leads to the order screen, not to the list, so the list is
    // opened anew and loads with the added employee.
    await page.goBack();
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    await openEntry(page, 'Employees');
    const list = topScreen(page, 'Employees');
    await list.getByLabel('Search').fill('kiran');
    await expect(list.getByTestId('employee-card')).toHaveCount(1);
    await expect(list.getByRole('img', { name: 'photo of Kiran Rao' })).toBeVisible();
  });
});

test.describe('the employee screen', () => {
  // Opens Anna's screen from a fresh sign-in and returns a locator limited to it. Waiting for her
  // designation makes sure her details have loaded before a test touches the tabs.
  async function openAnna(page: import('@playwright/test').Page) {
    await signIn(page, 'staff');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await openEntry(page, 'Employees');
    await topScreen(page, 'Employees').getByTestId('employee-card').filter({ hasText: 'Anna Thomas' }).click();
    const details = topScreen(page, 'EmployeeDetails');
    await expect(details.getByText('Designation: Store Manager')).toBeVisible();
    return details;
  }

  test('shows the stored documents, saves them to the gallery, and uploads picked photos with Save', async ({ page, stand }) => {
    const details = await openAnna(page);
    await details.getByRole('tab', { name: 'Document' }).click();
    await expect(details.getByTestId('document-pan').getByRole('img')).toHaveCount(2);
    // Only stored photos are saved to the gallery.
    await expect(details.getByTestId('document-photo').getByRole('button', { name: /save .* to the gallery/ })).toHaveCount(1);
    await details.getByRole('button', { name: 'save Pan Card to the gallery' }).click();
    // Saving goes on after the click, hence the poll. Only the last part of each address is
    // compared, so the host and folder don't matter, but front must come before back.
    await expect.poll(async () => (await fake<{ saved: string[] }>(page, 'gallerySaver')).saved.map((u) => u.split('/').pop())).toEqual(['demo-PAN-Anna-front.svg', 'demo-PAN-Anna-back.svg']);

    await details.getByRole('button', { name: 'pick Voter- ID' }).click();
    await expect(details.getByRole('img', { name: 'picked Voter- ID 1' })).toBeVisible();
    // This document has only a picked photo so far, so there is nothing stored to save.
    await expect(details.getByTestId('document-id_doc').getByRole('button', { name: /to the gallery/ })).toHaveCount(0);
    await details.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    // A successful Save closes the employee screen.
    await expect(topScreen(page, 'Employees')).toBeVisible();
    const docs = await stand.get<{ kind: string }[]>('employees/documents?employee=emp-101');
    // Four documents were there before, with pan twice for its front and back; the newly saved one
    // is added at the end.
    expect(docs.map((d) => d.kind)).toEqual(['aadhar', 'photo', 'pan', 'pan', 'id_doc']);
    const compressed = await fake<{ calls: { name: string }[] }>(page, 'imageCompression');
    // Compression runs once, for the picked photo; the documents already stored are not sent
    // through it again.
    expect(compressed.calls.map((c) => c.name)).toEqual(['IMG_0001.jpg']);
  });

  test('a Save whose spinner was closed closes only its own screen when the reply comes', async ({ page, stand }) => {
    const details = await openAnna(page);
    await details.getByRole('tab', { name: 'Document' }).click();
    await details.getByRole('button', { name: 'pick Driving License' }).click();
    // The delay of 2.5 seconds leaves time to close the spinner and open another screen while the
    // reply is still on its way.
    await stand.fault({ path: '/api/v4/employee/addDocuments/emp-101', method: 'PUT', delayMs: 2500, times: 1 });
    await details.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByLabel('progress')).toBeVisible();
    // Back closes the spinner alone; the upload carries on without it.
    await page.goBack();
    await expect(page.getByLabel('progress')).toHaveCount(0);
    await openEntry(page, 'Expenses');
    // The message waits for the delayed reply, so it gets a longer limit.
    await expect(page.getByText('Saved', { exact: true })).toBeVisible({ timeout: 10_000 });
    // If a finished Save simply closed the top screen, Expenses would vanish here. Instead the
    // employee screen is taken out from beneath it, and the list it was opened from stays.
    await expect(page.getByRole('heading', { name: 'Expenses', exact: true })).toBeVisible();
    await expect(page.locator('[data-screen="EmployeeDetails"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="Employees"]')).toHaveCount(1);
  });

  test('pays petty cash and an advance and collects money back', async ({ page }) => {
    const details = await openAnna(page);
    await details.getByRole('tab', { name: 'Ledger' }).click();
    await expect(details.getByTestId('petty-balance')).toHaveText('₹ 2500');
    await expect(details.getByTestId('advance-balance')).toHaveText('₹ 5000');
    await details.getByRole('button', { name: 'pay' }).click();
    const sheet = page.getByRole('region', { name: 'payment' });
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please fill all the fields')).toBeVisible();
    await sheet.getByLabel('Enter Amount').fill('250');
    await sheet.getByLabel('Enter Description').fill('Milk for the morning');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Success')).toBeVisible();
    // A payment raises the balance: 2500 and 250 make 2750. Its row goes to the top of the ledger,
    // marked Dr.
    await expect(details.getByTestId('petty-balance')).toHaveText('₹ 2750');
    await expect(details.getByRole('row').first()).toContainText('Milk for the morning');
    await expect(details.getByRole('row').first()).toContainText('250 Dr');

    // The sheet stays open after a payment with its amount kept, so changing the kind alone pays
    // 250 again, this time as an advance: 5000 becomes 5250.
    await sheet.getByLabel('Advance Salary').check();
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(details.getByTestId('advance-balance')).toHaveText('₹ 5250');

    await details.getByRole('button', { name: 'COLLECT' }).click();
    const collect = page.getByRole('region', { name: 'collection' });
    // What was typed stays in the fields.
    await expect(collect.getByLabel('Enter Amount')).toHaveValue('250');
    await collect.getByLabel('Enter Amount').fill('750');
    await collect.getByRole('button', { name: 'Submit' }).click();
    // Collecting lowers the petty balance, 2750 less 750 being 2000, even though Advance Salary
    // was the kind last chosen for paying. The row is marked Cr.
    await expect(details.getByTestId('petty-balance')).toHaveText('₹ 2000');
    await expect(details.getByRole('row').first()).toContainText('750 Cr');
    // A tap on the tab closes the sheet; the back key then opens a fresh list.
    await details.getByText('Date', { exact: true }).click();
    await expect(collect).toHaveCount(0);
    await page.goBack();
    // Two lists, because back puts a new one on top of the list the employee was opened from.
    await expect(page.locator('[data-screen="Employees"]')).toHaveCount(2);
    // The kind chosen last is still chosen for the next employee.
    await topScreen(page, 'Employees').getByTestId('employee-card').filter({ hasText: "Joanne D'Souza" }).click();
    const joanne = topScreen(page, 'EmployeeDetails');
    await joanne.getByRole('tab', { name: 'Ledger' }).click();
    await joanne.getByRole('button', { name: 'pay' }).click();
    // The choice outlives the employee screen it was made on, so the next payment for anyone
    // starts with that kind.
    await expect(page.getByRole('region', { name: 'payment' }).getByLabel('Advance Salary')).toBeChecked();
  });
});

test.describe('attendance', () => {
  test('marks an employee present and shows the day state', async ({ page, stand }) => {
    await signIn(page, 'staff');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await openEntry(page, 'Mark attendance');
    const roll = topScreen(page, 'AttendancePage');
    const rahul = roll.getByTestId('attendance-card').filter({ hasText: 'Rahul Verma' });
    await expect(rahul).toContainText('cook');
    await expect(roll.getByTestId('attendance-card').filter({ hasText: 'Anna Thomas' })).toContainText('Store Manager');
    // Suresh is already present when the roll opens, which shows that the stored state of the day
    // is loaded and not just set by taps.
    await expect(roll.getByTestId('attendance-card').filter({ hasText: 'Suresh Gowda' })).toContainText('Status: Present');
    await rahul.getByRole('button', { name: 'Present' }).click();
    await expect(rahul).toContainText('Status: Present');
    // Once marked, the card loses its buttons, so the same day can't be marked again from it.
    await expect(rahul.getByRole('button')).toHaveCount(0);
    expect(Object.values(await stand.get<Record<string, string>>('attendance'))).toContain('1');
  });
});
