import type { Page } from '@playwright/test';
import { expect, fake, signIn, test } from './fixtures';

/** Signs in as the admin and opens the day menu of MG Road Cafe from the side menu. */
async function openDayMenu(page: Page) {
  await signIn(page, 'admin');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  // The side menu belongs to the screen on display, so the Orders screen has to be up before it
  // can be used.
  await reopenDayMenu(page);
  await expect(page.getByRole('heading', { name: 'Breakfast' })).toBeVisible();
}

/** Waits for a toast to go; the pointer is moved off it, as a hovered toast stays. */
async function toastGone(page: Page, text: string) {
  // Needed before a step that could raise the same message again or that acts where the toast
  // lies; otherwise a later check could pass on the old toast.
  await page.mouse.move(0, 0);
  await expect(page.getByText(text)).toBeHidden();
}

/** Opens the day menu from the side menu of the screen on display. */
async function reopenDayMenu(page: Page) {
  // The screen below the day menu comes back with its side menu still open.
  if (!(await page.getByRole('navigation').isVisible())) await page.getByRole('button', { name: 'open side menu' }).last().click();
  await page.getByRole('navigation').getByText('Menu', { exact: true }).click();
  // Waits for the screen's own heading and button, not for a slot, because a cleared day has no
  // slot to wait for.
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Speed Dial' })).toBeVisible();
}

// The operator's outlets run on India time, as the stand-in's idea of "today" does.
test.use({ timezoneId: 'Asia/Kolkata' });

test.describe('day menu', () => {
  test('opens on today with the first slot and section, and a stock switch is stored and fetched again', async ({ page, stand }) => {
    await openDayMenu(page);
    await expect(page.getByRole('banner').getByText('MG Road Cafe')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SOUTH INDIAN' })).toBeVisible();
    await expect(page.getByText('Closing Time: Yesterday 01:00')).toBeVisible();
    const first = page.getByTestId('item-card').first();
    await expect(first.getByText('Masala Dosa 1', { exact: true })).toBeVisible();
    await expect(first.getByText('In Stock')).toBeVisible();
    await first.getByRole('switch', { name: 'Status of Masala Dosa 1' }).click();
    await expect(page.getByTestId('item-card').first().getByText('Out Of Stock')).toBeVisible();
    // The card turns at the tap; the store lands a little later.
    const stored = () => stand.get<{ menu: Record<string, { items: Record<string, { name: string; stock: boolean }[]> }> }>('menu?site=site-mg');
    // Polls because the card is ahead of the server. The label "Out Of Stock" corresponds to
    // `stock: true` here.
    await expect.poll(async () => (await stored()).menu.Breakfast.items['South Indian'][0]).toMatchObject({ name: 'Masala Dosa 1', stock: true });
  });

  test.describe('at phone size', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    // The stored flag goes from false to true with the first tap, stays true when the second is
    // refused, and returns to false with the third, whose answer is lost. The number of PUTs grows
    // by one each time, so the page itself never repeats a store.
    test('a stock switch is stored once and shown; a refused store goes back and says so; a lost answer shows what the server holds', async ({ page, stand }) => {
      type Stored = { menu: Record<string, { items: Record<string, { name: string; stock: boolean }[]> }> };
      const storedStock = async () => (await stand.get<Stored>('menu?site=site-mg')).menu.Breakfast.items['South Indian'][0].stock;
      await openDayMenu(page);
      const puts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/api/v4/menu/update/all')) puts.push(r.url());
      });
      const card = page.getByTestId('item-card').first();
      const toggle = card.getByRole('switch', { name: 'Status of Masala Dosa 1' });
      // This also passes while the indicator has not come up yet, so each call below comes after a
      // check that the tap has had a visible effect.
      const settled = () => expect(page.getByRole('progressbar', { name: 'loading' })).toBeHidden();

      await expect(toggle).toBeChecked();
      await toggle.click();
      await expect(card.getByText('Out Of Stock')).toBeVisible();
      await expect(toggle).not.toBeChecked();
      // The card turns at the tap; the store has landed once the day is fetched again.
      await settled();
      expect(await storedStock()).toBe(true);
      expect(puts).toHaveLength(1);

      // Applies to one request only, so the store after it gets through to the server again.
      await stand.fault({ path: '/api/v4/menu/update/all', method: 'PUT', status: 500, times: 1 });
      await toggle.click();
      await expect(page.getByText('Server Error, Contact Support')).toBeVisible();
      await settled();
      await expect(card.getByText('Out Of Stock')).toBeVisible();
      // The tap had turned the switch to checked; being unchecked again shows that the refused
      // change was taken back.
      await expect(toggle).not.toBeChecked();
      expect(await storedStock()).toBe(true);
      expect(puts).toHaveLength(2);
      await toastGone(page, 'Server Error, Contact Support');

      // The server stores the switch, and its answer is lost on the way back (until cleared: the
      // browser itself sends a request again when its connection closes unanswered).
      await stand.fault({ path: '/api/v4/menu/update/all', method: 'PUT', drop: true, when: 'after' });
      await toggle.click();
      await expect(page.getByText('Please connect to the internet')).toBeVisible();
      await settled();
      await stand.clearFaults();
      // The server applied the change before the connection was cut. The page reported an error
      // but then showed this value, so it follows the refetched day and does not simply undo the
      // tap.
      expect(await storedStock()).toBe(false);
      await expect(card.getByText('In Stock')).toBeVisible();
      await expect(toggle).toBeChecked();
      expect(puts).toHaveLength(3);
    });

    test('a turned switch holds its new place under the spinner; a refused store puts it back; a store whose answer is lost lands once', async ({ page, stand }) => {
      type Stored = { menu: Record<string, { items: Record<string, { name: string; stock: boolean }[]> }> };
      // What the server holds: the first dosa's stock, and how many times the day was stored whole.
      const server = async () => ({
        stock: (await stand.get<Stored>('menu?site=site-mg')).menu.Breakfast.items['South Indian'][0].stock,
        stores: (await stand.get<{ count: number }>('menu/stores?site=site-mg')).count,
      });
      await openDayMenu(page);
      const before = await server();
      // The test relies on starting in stock: the first tap must turn the switch off, and going
      // back must turn it on.
      expect(before.stock).toBe(false);
      const puts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/api/v4/menu/update/all')) puts.push(r.url());
      });
      const card = page.getByTestId('item-card').first();
      const toggle = card.getByRole('switch', { name: 'Status of Masala Dosa 1' });
      // The switch itself, also while the layer hides it.
      const underLayer = page.locator('input[aria-label="Status of Masala Dosa 1"]');
      const spinner = page.getByRole('progressbar', { name: 'loading' });

      // The delay holds the answer back for a second and a half, long enough to look at the switch
      // while the store is still under way.
      await stand.fault({ path: '/api/v4/menu/update/all', method: 'PUT', status: 500, delayMs: 1500, times: 1 });
      await toggle.click();
      await expect(spinner).toBeVisible();
      // Found by a CSS selector because a query by role skips elements that are hidden from
      // assistive technology, as the cards are while the spinner's layer is up.
      await expect(underLayer).not.toBeChecked();
      await expect(page.getByText('Server Error, Contact Support')).toBeVisible();
      await expect(spinner).toBeHidden();
      await expect(toggle).toBeChecked();
      await expect(card.getByText('In Stock')).toBeVisible();
      // Compares both the stock flag and the number of stores, so a refused PUT must not have been
      // counted either.
      expect(await server()).toEqual(before);
      await toastGone(page, 'Server Error, Contact Support');

      // Unlike the lasting drop in the test before, this one cuts off a single answer, so a
      // repeated request from the browser can be answered normally.
      await stand.fault({ path: '/api/v4/menu/update/all', method: 'PUT', drop: true, when: 'after', times: 1 });
      await toggle.click();
      await expect(spinner).toBeHidden();
      await expect(card.getByText('Out Of Stock')).toBeVisible();
      await expect(toggle).not.toBeChecked();
      // The page stored the day once. The browser's network layer sends a PUT once more by
      // itself when the reused connection it went out on closes unanswered: the server then
      // stores the same document a second time, and either way holds the turn once.
      expect(puts).toHaveLength(2);
      // Of the two PUTs the page made, the refused one changed nothing, so the difference of 1 or
      // 2 stores comes from the second alone.
      const after = await server();
      expect(after.stock).toBe(true);
      expect(after.stores - before.stores).toBeGreaterThanOrEqual(1);
      expect(after.stores - before.stores).toBeLessThanOrEqual(2);
    });
  });

  test('while a switch is stored the cards and the floating button are out of reach, and no second switch starts', async ({ page, stand }) => {
    await openDayMenu(page);
    await stand.fault({ path: '/api/v4/menu/update/all', method: 'PUT', delayMs: 1500, times: 1 });
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v4/menu/update/all')) puts.push(r.url());
    });
    // The positions are measured before the tap because these controls cannot be found by role
    // once the layer covers them.
    const second = await page.getByRole('switch', { name: 'Visibility of Masala Dosa 1' }).boundingBox();
    const edit = await page.getByRole('button', { name: 'Edit Masala Dosa 1' }).boundingBox();
    await page.getByRole('switch', { name: 'Status of Masala Dosa 1' }).click();
    await expect(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Visibility of Masala Dosa 1' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Speed Dial' })).toBeHidden();
    // Neither a finger nor a keyboard gets to the cards under the spinner's layer: not the
    // second switch, nor the item's editor.
    await page.mouse.click(second!.x + second!.width / 2, second!.y + second!.height / 2);
    await page.mouse.click(edit!.x + edit!.width / 2, edit!.y + edit!.height / 2);
    // Focusing by CSS selector goes around the same wait, so the key press really is tried on the
    // covered button.
    await page.locator('button[aria-label="Edit Masala Dosa 1"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('input[aria-label="Visibility of Masala Dosa 1"]').focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('item-card').first().getByText('Out Of Stock')).toBeVisible();
    // The floating button is back, so the store is over and the checks below look at the settled
    // screen.
    await expect(page.getByRole('button', { name: 'Speed Dial' })).toBeVisible();
    await expect(page.getByTestId('item-card').first().getByText('Visible', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add Item' })).toHaveCount(0);
    // One PUT in total: neither the mouse nor the Space key started a store for the second switch.
    expect(puts).toHaveLength(1);
  });

  test("the refetch after a switch also shows what another device changed meanwhile", async ({ page, stand }) => {
    await openDayMenu(page);
    type Stored = { _id: string; menu: Record<string, { items: Record<string, { name: string; stock: boolean }[]> }> };
    // The refetch waits while another device marks the second dosa out of stock.
    await stand.fault({ path: '/api/v4/current/menu', method: 'GET', delayMs: 1500, times: 1 });
    await page.getByRole('switch', { name: 'Status of Masala Dosa 1' }).click();
    // The first store must have landed before the day is read. The other device sends a whole day
    // back, and an earlier copy would undo the first dosa's change.
    await expect.poll(async () => (await stand.get<Stored>('menu?site=site-mg')).menu.Breakfast.items['South Indian'][0].stock).toBe(true);
    const stored = await stand.get<Stored>('menu?site=site-mg');
    stored.menu.Breakfast.items['South Indian'][1].stock = true;
    // Takes the session token from the app's own storage, so the request below counts as coming
    // from a signed-in user.
    const token = await page.evaluate(async () => (await (window.__kestrune!.app as { openStore: () => Promise<{ getString(k: string): string | undefined }> }).openStore()).getString('token'));
    // Sent from the test process, not the page, so the page cannot know of the change except
    // through its refetch. It has to arrive within the refetch's delay of 1500 ms.
    const put = await fetch(`${stand.url}/api/v4/menu/update/all`, { method: 'PUT', headers: { Authorization: String(token), 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify(stored) });
    expect(put.status).toBe(200);
    const cards = page.getByTestId('item-card');
    await expect(cards.nth(0).getByText('Out Of Stock')).toBeVisible();
    await expect(cards.nth(1).getByText('Out Of Stock')).toBeVisible();
    // The third card, which nobody touched, guards against a page that marks the whole section.
    await expect(cards.nth(2).getByText('In Stock')).toBeVisible();
  });
});

/**
 * Opens the floating button's menu and picks one entry. The day menu must be on display with no
 * layer over it, as the button is hidden otherwise.
 */
async function speedDial(page: Page, action: 'Settings' | 'Section' | 'Item') {
  await page.getByRole('button', { name: 'Speed Dial' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

async function openPanel(page: Page) {
  await speedDial(page, 'Settings');
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
}

/** The POS menu as the POS downloads it for the signed-in user. */
/** Fills the open slot form with a late-night slot and submits it. */
async function addLateNightSlot(page: Page) {
  // Expects the slot form to be open already. Filling replaces what is there, so it also works
  // after a refused name.
  await page.getByLabel('Enter slot name (eg: lunch)').fill('Late Night');
  // The exact match matters for short names: by default a name matches any part of a label,
  // ignoring case, and "To" occurs in many words.
  await page.getByRole('combobox', { name: 'From', exact: true }).click();
  await page.getByRole('option', { name: '10:00 PM' }).click();
  await page.getByRole('combobox', { name: 'To', exact: true }).click();
  await page.getByRole('option', { name: '11:45 PM' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Slot Added')).toBeVisible();
}

async function posMenu(page: Page, stand: { url: string }) {
  // The function runs inside the page, where the app's storage lives; only the token's text comes
  // back to the test.
  const token = await page.evaluate(async () => {
    const app = window.__kestrune!.app as { openStore: () => Promise<{ getString(k: string): string | undefined }> };
    return (await app.openStore()).getString('token');
  });
  // Asks the server directly, so callers check what the POS would be given and not what the editor
  // displays.
  const r = await fetch(`${stand.url}/api/mob-pos/current/menu/site-mg?mob=true&mrp=true`, { headers: { Authorization: String(token) } });
  return (await r.json()) as { menu: Record<string, { items: Record<string, { name: string; price: number }[]> }> };
}

test.describe('menu editors', () => {
  test('a stock switch after a slot is added keeps the new slot on the server', async ({ page, stand }) => {
    type Stored = { menu: Record<string, { from?: string; items?: Record<string, { name: string; stock: boolean }[]> }> };
    const stored = () => stand.get<Stored>('menu?site=site-mg');
    await openDayMenu(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Add Slot' }).click();
    await addLateNightSlot(page);
    // The day on show took the slot in place: the whole day that the switch stores must hold it.
    await page.getByTestId('item-card').first().getByRole('switch', { name: 'Status of Masala Dosa 1' }).click();
    await expect(page.getByTestId('item-card').first().getByText('Out Of Stock')).toBeVisible();
    await expect.poll(async () => (await stored()).menu.Breakfast.items!['South Indian'][0].stock).toBe(true);
    // The form's "10:00 PM" is held as 22:00. A switch stores the day as the page has it, so a
    // page copy without the new slot would have deleted it here.
    expect((await stored()).menu['Late Night']).toMatchObject({ from: '22:00' });
  });

  test('add a slot, a section and an item, and the POS sells it', async ({ page, stand }) => {
    await openDayMenu(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Add Slot' }).click();
    await expect(page.getByRole('heading', { name: 'Add Slot' })).toBeVisible();
    await page.getByLabel('Enter slot name (eg: lunch)').fill('Lunch');
    // A name already taken is refused and the form stays open, which lets the helper below fill it
    // in again without reopening the panel.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('A slot named Lunch already exists')).toBeVisible();
    await toastGone(page, 'A slot named Lunch already exists');
    await addLateNightSlot(page);
    await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();

    // Adding a slot returned to the day menu with the panel closed, so it is opened again to reach
    // the slot list.
    await openPanel(page);
    await page.getByRole('button', { name: 'Slots' }).click();
    await page.getByRole('button', { name: 'Late Night' }).click();
    await page.getByRole('button', { name: 'Section' }).click();
    await page.getByLabel('Enter name of the section').fill('Hot Drinks');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Section Added')).toBeVisible();
    // The number is the section's place within its slot; being first shows that the new slot began
    // without sections. Choosing it puts that section on display, and the item added next goes
    // into it.
    await page.getByRole('button', { name: '1. Hot Drinks' }).click();
    await page.getByLabel('Close settings').click();
    await expect(page.getByRole('heading', { name: 'HOT DRINKS' })).toBeVisible();

    await speedDial(page, 'Item');
    await page.getByLabel('Enter the name of item *').fill('Kulhad Chai');
    // A price of 0 is refused and the form keeps its other fields, so only the price is typed
    // again below.
    await page.getByLabel('Enter the price of item *').fill('0');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Invalid Price')).toBeVisible();
    await toastGone(page, 'Invalid Price');
    await page.getByLabel('Enter the price of item *').fill('35');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Item Added')).toBeVisible();
    // A successful add leaves the day menu too.
    await expect(page.getByRole('heading', { name: 'Menu', exact: true, includeHidden: true })).toHaveCount(0);

    const pos = await posMenu(page, stand);
    // The new slot comes last in the order of the keys.
    expect(Object.keys(pos.menu).at(-1)).toBe('Late Night');
    // The array must hold exactly this one item, so the refused price left nothing behind; other
    // fields of the item are not compared.
    expect(pos.menu['Late Night'].items['Hot Drinks']).toEqual([expect.objectContaining({ name: 'Kulhad Chai', price: 35 })]);

    // The POS item grid sells it.
    if (!(await page.getByRole('navigation').isVisible())) await page.getByRole('button', { name: 'open side menu' }).last().click();
    await page.getByRole('navigation').getByText('POS', { exact: true }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: 'Printer Type' });
    // The printer prompt opens over the POS screen and has to be closed before the search can be
    // used.
    await prompt.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'search' }).click();
    await page.getByLabel('Search place').fill('kulhad');
    await expect(page.getByLabel('Tab 1', { exact: true }).getByRole('group', { name: 'Kulhad Chai', exact: true })).toBeVisible();
  });

  test('an item photo picked from the gallery is uploaded and shown on its card', async ({ page }) => {
    await openDayMenu(page);
    await page.getByRole('button', { name: 'Add photo of Masala Dosa 1' }).click();
    // The button's name changes from "Add photo of" to "Photo of" once the item has a picture, so
    // this locator finds nothing before the upload is done.
    const photo = page.getByRole('button', { name: 'Photo of Masala Dosa 1' }).getByRole('img', { name: 'item photo' });
    await expect(photo).toBeVisible();
    // A broken image can still count as visible, but its natural width is 0. Waiting for 48 pixels
    // proves that the picture was loaded and decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
    expect((await fake<{ calls: unknown[] }>(page, 'picker')).calls).toEqual([{ limit: 1, quality: 100 }]);
  });

  test('the base menu switches its own items and leaves the day alone', async ({ page, stand }) => {
    await openDayMenu(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Base Menu' }).click();
    await expect(page.getByRole('heading', { name: 'All Day Menu' })).toBeVisible();
    await page.getByRole('switch', { name: 'Visibility of Masala Dosa 1', exact: true }).click();
    await expect(page.getByRole('switch', { name: 'Visibility of Masala Dosa 1', exact: true })).not.toBeChecked();
    // The base menu is a document of its own, fetched with `date=base` in place of a day.
    const base = await stand.get<{ menu: Record<string, { items: Record<string, { hide: boolean }[]> }> }>('menu?site=site-mg&date=base');
    expect(base.menu.Breakfast.items['South Indian'][0].hide).toBe(true);
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByLabel('Close settings').click();
    // Back on the day itself, the same item is still visible, so hiding it in the base menu did
    // not reach the day.
    await expect(page.getByTestId('item-card').first().getByText('Visible')).toBeVisible();
  });
});

test.describe('section names', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("a section named like one of the slot's own is refused before anything is sent", async ({ page, stand }) => {
    await openDayMenu(page);
    const adds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v4/menu/add/section')) adds.push(r.url());
    });
    await speedDial(page, 'Section');
    // The space at the end is deliberate: the name is trimmed before it is compared, so it still
    // clashes with "South Indian".
    await page.getByLabel('Enter name of the section').fill('South Indian ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('A section named South Indian already exists in Breakfast')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add Section' })).toBeVisible();
    expect(adds).toEqual([]);
    const stored = await stand.get<{ menu: Record<string, { items: Record<string, unknown[]> }> }>('menu?site=site-mg');
    // The existing section still has its items, so it was not replaced by an empty one of the same
    // name.
    expect(stored.menu.Breakfast.items['South Indian'].length).toBeGreaterThan(0);
  });
});

test.describe('day operations', () => {
  test('clear a day, reset it to the base menu, and copy another day onto it', async ({ page }) => {
    await openDayMenu(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Clear Menu' }).click();
    await expect(page.getByText('Are you sure you want to clear menu?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Menu cleared')).toBeVisible();
    // Hidden elements are included because the Orders screen may come back with its side menu open
    // over it; it is enough that the heading is in the page.
    await expect(page.getByRole('heading', { name: 'Orders', includeHidden: true })).toBeAttached();
    await expect(page.getByRole('heading', { name: 'Menu', exact: true, includeHidden: true })).toHaveCount(0);

    await reopenDayMenu(page);
    await expect(page.getByRole('button', { name: 'Speed Dial' })).toBeVisible();
    // The button is checked first, so the day has been drawn by the time the missing slot is taken
    // as proof that it is empty.
    await expect(page.getByRole('heading', { name: 'Breakfast' })).toHaveCount(0);
    await openPanel(page);
    await page.getByRole('button', { name: 'Reset To Base' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Reset to base successful')).toBeVisible();
    // Resetting stays on the day menu, so the slots show without reopening it. Clearing and
    // copying both leave the screen.
    await expect(page.getByRole('heading', { name: 'Breakfast' })).toBeVisible();

    await openPanel(page);
    await page.getByRole('button', { name: 'Copy Menu' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please select date')).toBeVisible();
    await toastGone(page, 'Please select date');
    await page.getByLabel('Copy from date').click();
    // The date is read in the page, which runs on India time; the test process may be in another
    // zone and on another day.
    const today = Number(await page.evaluate(() => new Date().getDate()));
    // Copies from the 1st of the month, or from the 2nd if today is the 1st, so the source is
    // never today. The exact match keeps "1" from also matching 10 to 19.
    await page.getByRole('gridcell', { name: String(today === 1 ? 2 : 1), exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Menu Copied')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Menu', exact: true, includeHidden: true })).toHaveCount(0);
    await reopenDayMenu(page);
    await expect(page.getByRole('heading', { name: 'SOUTH INDIAN' })).toBeVisible();
  });

  test('a day that cannot be fetched sends the strip back to the day on display', async ({ page }) => {
    await openDayMenu(page);
    const today = page.getByRole('button', { pressed: true });
    // The label is kept as text because the locator is looked up anew at each use and would follow
    // the selection to another day.
    const todayLabel = await today.getAttribute('aria-label');
    // Cuts off one fetch of a day inside the browser; any later one goes through.
    await page.route('**/api/v4/current/menu?**', (route) => route.abort('internetdisconnected'), { times: 1 });
    // Day buttons are recognised by a label such as 09-03-2026, and the first one that is not
    // selected is tapped.
    await page.getByRole('button', { pressed: false, name: /^\d{2}-\d{2}-\d{4}$/ }).first().click();
    await expect(page.getByText('Please connect to the internet')).toBeVisible();
    // The selection is back on the starting day, in step with the menu still shown below it.
    await expect(page.getByRole('button', { pressed: true })).toHaveAttribute('aria-label', todayLabel!);
    await expect(page.getByRole('heading', { name: 'Breakfast' })).toBeVisible();
  });
});
