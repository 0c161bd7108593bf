import { expect, fake, signIn, test, topScreen } from './fixtures';
import { openEntry } from './drawerSteps';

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
    await expect(list.getByTestId('employee-card')).toHaveCount(2);
    await list.getByLabel('Search').fill('B7');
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
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please fill all the required values')).toBeVisible();
    await form.getByLabel('Name *').fill('Kiran Rao');
    await form.getByRole('combobox', { name: 'Designation *' }).click();
    await page.getByRole('option', { name: 'Cook', exact: true }).click();
    await form.getByLabel('Phone Number *').fill('9845099999');
    await form.getByLabel('Date of Birth *').fill('01-01-1999');
    await form.getByLabel('Permanent Address *').fill('Hebbal, Bengaluru');
    await form.getByLabel('Temporary Address *').fill('Hebbal, Bengaluru');
    await form.getByRole('button', { name: 'Identify Documents (Aadhaar or Voter ID or Driving License)' }).click();
    await expect(form.getByText('/voter-id.pdf')).toBeVisible();
    await form.getByRole('button', { name: 'Photo', exact: true }).click();
    await expect(form.getByText('/IMG_0001.jpg')).toBeVisible();
    await form.getByLabel('Salary in ₹/month *').fill('18000');
    await form.getByLabel('Qualification *').fill('BA');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Employee Added')).toBeVisible();
    // The form keeps its values.
    await expect(form.getByLabel('Name *')).toHaveValue('Kiran Rao');
    const stored = (await stand.get<Record<string, unknown>[]>('employees?site=site-mg')).find((e) => e.name === 'Kiran Rao')!;
    expect(stored).toMatchObject({ type: 'Site', role: 'Cook', idDocument: { fileName: 'voter-id.pdf' } });

    await page.goBack();
    await expect(topScreen(page, 'OrderScreen')).toBeVisible();
    await openEntry(page, 'Employees');
    const list = topScreen(page, 'Employees');
    await list.getByLabel('Search').fill('kiran');
    await expect(list.getByTestId('employee-card')).toHaveCount(1);
    await expect(list.getByRole('img', { name: 'photo of Kiran Rao' })).toBeVisible();
  });
});
