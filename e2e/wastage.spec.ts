import { expect, signIn, test } from './fixtures';
import { openEntry } from './drawerSteps';
import { fillWastageLine } from './formSteps';

/**
 * 18:00 in India is 12:30 UTC, so the date is 9 March in both zones.
 */
const NOW = new Date('2026-03-09T18:00:00+05:30');
// The fake picker is set to two photos, the number expected later on the server and in the
// history.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata', testSwitch: { fakes: true, timers: { splash: 100, toastShort: 3000, toastLong: 3000 }, requestTimeoutMs: 8000, fakeState: { picker: { photos: 2 } } } });

test('wastage: the history with its photos and a day detail, and an entry with photos that then shows in the history', async ({ page, stand }) => {
  // Set before sign-in, so the app starts on this date. A fixed time holds Date still while timers
  // keep running, so the splash and the toasts still end.
  await page.clock.setFixedTime(NOW);
  await stand.post('clock', { now: NOW.toISOString() });
  // 2 March adds up to 2.5 + 1 = 3.5 kg and 15 April to 0.3 kg. The 1 May line appears in none of
  // the expected rows, which marks where the March-April period ends.
  await stand.post('wastage/lines', {
    site: 'site-mg',
    lines: [
      { date: '2026-03-02', slot: 'Lunch', item_name: 'Jeera Rice', kg: 2, gm: 500, photos: 2 },
      { date: '2026-03-02', slot: 'Dinner', item_name: 'Dal Tadka', kg: 1, gm: 0, photos: 0 },
      { date: '2026-04-15', slot: 'Breakfast', item_name: 'Idli', kg: 0, gm: 300, photos: 0 },
      { date: '2026-05-01', slot: 'Lunch', item_name: 'Later', kg: 1, gm: 0, photos: 0 },
    ],
  });
  await signIn(page, 'staff');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await openEntry(page, 'Wastage');
  await expect(page.getByRole('heading', { name: 'Wastage', exact: true })).toBeVisible();
  // Row texts are compared whole, with the cells run together: "15-04-2026" and "0.3 kg" read as
  // "15-04-20260.3 kg". The list also fixes the number and order of the rows.
  const rows = page.getByRole('table', { name: 'wastage days' }).getByRole('row');
  // The header, then the latest day at the top.
  await expect(rows).toHaveText(['Date: Total WastageImages', '15-04-20260.3 kg', '02-03-20263.5 kg']);
  // A period whose reply cannot be read leaves the days on show and says why above them.
  await stand.fault({ path: '/api/v4/wastage/wastageSummary', nonJson: true, times: 1 });
  await page.getByRole('button', { name: 'choose period' }).click();
  // The fault is spent on this one request, so choosing Nov-Dec again further down gets a real
  // answer.
  await page.getByRole('menuitem', { name: 'Nov-Dec' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Unexpected reply from the server' })).toBeVisible();
  await expect(rows).toHaveText(['Date: Total WastageImages', '15-04-20260.3 kg', '02-03-20263.5 kg']);

  await page.getByRole('button', { name: 'photos of 02-03-2026' }).click();
  const photos = page.getByRole('region', { name: 'photos' });
  await expect(photos.getByRole('img', { name: 'Jeera Rice' })).toHaveCount(2);
  await page.getByRole('button', { name: 'next' }).click();
  // A page scrolled out of sight would still count as visible; being in the viewport shows that
  // "next" really moved to it.
  await expect(photos.getByRole('group', { name: 'page 2 of 2' })).toBeInViewport();
  await expect(photos.getByRole('group', { name: 'page 2 of 2' })).toContainText('Dal TadkaNo Images');
  // The last page has no "next": the focus it had stays in the dialog, on "previous", so Escape closes it.
  await expect(page.getByRole('button', { name: 'previous' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(photos).toBeHidden();
  await page.getByRole('button', { name: 'photos of 15-04-2026' }).click();
  await expect(photos.getByRole('group', { name: 'page 1 of 1' })).toContainText('IdliNo Images');
  await page.keyboard.press('Escape');

  await page.getByRole('row', { name: '02-03-2026' }).click();
  await expect(page.getByRole('heading', { name: '02-03-2026' })).toBeVisible();
  // Cells run together here too: "Dinner1Dal Tadka" is Dinner, 1 and Dal Tadka. 2 kg 500 gm reads
  // as 2.5 kg, while a weight without grams stands as the bare number.
  await expect(page.getByRole('table', { name: 'wastage lines' }).getByRole('row')).toHaveText(['CategoryWeightItem Name', 'Lunch2.5 kgJeera Rice', 'Dinner1Dal Tadka']);
  await expect(page.getByText('Total Wastage: 3.5 kg')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();

  // A new line with two photos.
  await page.getByRole('button', { name: 'Add Wastage' }).click();
  await expect(page.getByRole('heading', { name: 'Wastage Entry' })).toBeVisible();
  // Submitted empty first: the form refuses and stays open to be filled.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter all the fields')).toBeVisible();
  await fillWastageLine(page);
  await expect(page.getByRole('textbox', { name: 'day' })).toHaveValue('2026-03-08');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Uploaded')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'item' })).toHaveValue('');
  // A successful upload clears the item but keeps the day, so the next line starts on the same
  // date.
  await expect(page.getByRole('textbox', { name: 'day' })).toHaveValue('2026-03-08');
  const lines = await stand.get<{ date: string; slot: string; item_name: string; kg: number; gm: number; images: string[] }[]>('wastage/lines');
  // The new line comes last, after the four given above. toMatchObject lets other fields pass, so
  // the images are checked on their own.
  expect(lines.at(-1)).toMatchObject({ site: 'site-mg', date: '2026-03-08', slot: 'Snacks', item_name: 'Samosa', kg: 1, gm: 200 });
  expect(lines.at(-1)!.images).toHaveLength(2);

  // The back key leaves the form for the history below it, which shows the new line once a period is chosen again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Wastage', exact: true })).toBeVisible();
  // A count of zero asks that this screen has left the document, not merely that another one
  // covers it.
  await expect(page.locator('[data-screen="WasteManagement"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'choose period' }).click();
  await page.getByRole('menuitem', { name: 'Nov-Dec' }).click();
  await expect(page.getByText('No data in this period...')).toBeVisible();
  await page.getByRole('button', { name: 'choose period' }).click();
  await page.getByRole('menuitem', { name: 'March-April' }).click();
  // 1 kg 200 gm shows as 1.2 kg, and 8 March falls between 15 April and 2 March in the
  // latest-first order.
  await expect(rows).toHaveText(['Date: Total WastageImages', '15-04-20260.3 kg', '08-03-20261.2 kg', '02-03-20263.5 kg']);
  await page.getByRole('button', { name: 'photos of 08-03-2026' }).click();
  const uploaded = photos.getByRole('img', { name: 'Samosa' });
  await expect(uploaded).toHaveCount(2);
  // The count above holds even for images whose files fail to load. A natural width above zero
  // shows that the uploaded photo came back as a picture; it is polled because evaluate reads
  // once, perhaps before loading ends.
  await expect.poll(() => uploaded.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
