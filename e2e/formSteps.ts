import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps of forms that more than one journey fills. */

/** Picks a day of the current month in the date picker behind the button `field`. */
export async function pickDay(page: Page, field: string, day: number) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('gridcell', { name: String(day), exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** From the requisition list: a new requisition for the 26th to the 30th, one Basmati Rice, delivered on the 27th. */
export async function fillOneLineRequisition(page: Page) {
  await page.getByRole('button', { name: 'Create Requisition' }).click();
  await expect(page.getByText('Name :   Asha Admin')).toBeVisible();
  await pickDay(page, 'Period start', 26);
  await pickDay(page, 'Period end', 30);
  await page.getByRole('button', { name: 'Add Item' }).click();
  const picker = page.getByRole('dialog', { name: 'Select items' });
  await picker.getByTestId('picker-row').filter({ hasText: 'Basmati Rice' }).click();
  await picker.getByRole('button', { name: 'more Basmati Rice' }).click();
  await picker.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Basmati Rice (1)')).toBeVisible();
  await pickDay(page, 'Delivery date', 27);
}

/** The new employee's required details before the files: Kiran Rao, a cook. */
export async function fillEmployeeDetails(page: Page, form: Locator) {
  await form.getByLabel('Name *').fill('Kiran Rao');
  await form.getByRole('combobox', { name: 'Designation *' }).click();
  await page.getByRole('option', { name: 'Cook', exact: true }).click();
  await form.getByLabel('Phone Number *').fill('9845099999');
  await form.getByLabel('Date of Birth *').fill('01-01-1999');
  await form.getByLabel('Permanent Address *').fill('Hebbal, Bengaluru');
  await form.getByLabel('Temporary Address *').fill('Hebbal, Bengaluru');
}

/** A wastage line of 1.2 kg of samosas at snacks on the 8th, with the photos the picker gives. */
export async function fillWastageLine(page: Page) {
  await page.getByRole('button', { name: 'pick photos' }).click();
  await expect(page.getByRole('list', { name: 'photos' }).getByRole('img')).toHaveCount(2);
  await page.getByLabel('Slot', { exact: true }).click();
  await page.getByRole('option', { name: 'Snacks' }).click();
  await page.getByRole('textbox', { name: 'day' }).click();
  await page.getByRole('gridcell', { name: '8', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'day' })).toHaveValue(/-08$/);
  await page.getByRole('textbox', { name: 'item' }).fill('Samosa');
  await page.getByLabel('Kilograms', { exact: true }).click();
  await page.getByRole('option', { name: '1', exact: true }).click();
  await page.getByLabel('Grams', { exact: true }).click();
  await page.getByRole('option', { name: '200', exact: true }).click();
}
