// The reliability run of the writes that create: many creations of several kinds through the
// real app in a browser, against the stand-in server on loopback, with their requests refused
// with 500, timed out, dropped before or after the server acted, and the page reloaded at random
// moments of a write. A user presses again until the screen says the write is done; after a
// reload the same content is entered again, unless a reply of 200 had already come (the user
// would find the record in the list). Each creation carries a text of its own, by which its
// records are counted on the stand-in. Run: npx tsx bench/creation-reliability.ts [creations]
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import type { Fault } from '../server/faults';
import { chromiumPath } from '../e2e/chromium';
import { withBuiltApp } from '../e2e/buildApp';

/** The run stops starting new creations after this long, whatever the count. */
const TIME_LIMIT_MS = Number(process.env.TIME_LIMIT_MIN ?? 75) * 60_000;
const REQUEST_TIMEOUT_MS = 1500;
/** A creation not done after this many presses stops the run: a refusal the run did not mean. */
const MOST_TRIES = 15;
/** What a screen says when no usable reply came: the user presses again. */
const NO_REPLY = /Please connect to (the )?internet|Problem to send OTP|Internal server error|Injected|Server Error|Some Error|Unexpected reply/i;

/** A small deterministic generator, so that a run can be repeated with the same faults. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Who = 'staff' | 'admin' | 'volunteer';
type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One kind of creation: where its form is, how it is filled with the creation's own mark, and where its records are counted. */
interface Kind {
  name: string;
  who: Who;
  /** The path of its write, for the faults. */
  path: string;
  /** From the app's start screen to the form filled with `mark`. */
  fill(page: Page, mark: string, i: number): Promise<void>;
  press(page: Page): Promise<void>;
  done(page: Page): Locator;
  /** How many of the stand-in's records carry each mark. */
  records(get: (path: string) => Promise<Any>): Promise<string[]>;
}

const openEntry = async (page: Page, label: string, group?: string) => {
  const menu = page.getByRole('navigation', { name: 'side menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'open side menu' }).first().click();
  if (group) {
    const button = menu.getByRole('button', { name: group });
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
    await button.locator('xpath=following-sibling::*[contains(@class, "MuiCollapse-entered")]').waitFor();
  }
  await menu.getByRole('button', { name: label, exact: true }).click();
};
const top = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"][aria-hidden="false"]`);

async function annaLedger(page: Page) {
  await openEntry(page, 'Employees');
  await top(page, 'Employees').getByTestId('employee-card').filter({ hasText: 'Anna Thomas' }).click();
  await top(page, 'EmployeeDetails').getByRole('tab', { name: 'Ledger' }).click();
  await top(page, 'EmployeeDetails').getByTestId('petty-balance').waitFor();
}

const KINDS: Kind[] = [
  {
    name: 'expense',
    who: 'staff',
    path: '/api/v4/employee/newexpense',
    async fill(page, mark) {
      await openEntry(page, 'Expenses');
      await top(page, 'ExpenseHistory').getByRole('button', { name: 'New Expense' }).click();
      const form = top(page, 'Expense');
      await form.getByLabel('Enter Amount...').fill('25');
      await form.getByRole('combobox', { name: 'category' }).click();
      await page.getByRole('option', { name: 'Food' }).click();
      await form.getByLabel('Enter Description here...').fill(mark);
      await form.getByRole('button', { name: 'Date:' }).click();
      await page.getByRole('gridcell', { name: '1', exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
    },
    press: (page) => top(page, 'Expense').getByRole('button', { name: 'Add Expense' }).click(),
    done: (page) => page.getByText('Uploaded'),
    records: async (get) => ((await get('expenses')) as { description: string }[]).map((e) => e.description),
  },
  {
    name: 'wastage line',
    who: 'staff',
    path: '/api/v4/wastage/add',
    async fill(page, mark) {
      await openEntry(page, 'Wastage');
      await page.getByRole('button', { name: 'Add Wastage' }).click();
      await page.getByRole('textbox', { name: 'day' }).click();
      await page.getByRole('gridcell', { name: '1', exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('textbox', { name: 'item' }).fill(mark);
    },
    press: (page) => top(page, 'WasteManagement').getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Uploaded'),
    records: async (get) => ((await get('wastage/lines')) as { item_name: string }[]).map((l) => l.item_name),
  },
  {
    name: 'petty-cash payment',
    who: 'staff',
    path: '/api/v4/employee/ledger/savepayment',
    async fill(page, mark) {
      await annaLedger(page);
      await top(page, 'EmployeeDetails').getByRole('button', { name: 'pay' }).click();
      const sheet = page.getByRole('region', { name: 'payment' });
      await sheet.getByLabel('Petty Cash').check();
      await sheet.getByLabel('Enter Amount').fill('2');
      await sheet.getByLabel('Enter Description').fill(mark);
    },
    press: (page) => page.getByRole('region', { name: 'payment' }).getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Success'),
    records: async (get) => ((await get('employees/ledger?employee=emp-101')) as { summary: string }[]).map((e) => e.summary),
  },
  {
    name: 'collection',
    who: 'staff',
    path: '/api/v4/collect/emp-101',
    async fill(page, mark) {
      await annaLedger(page);
      await top(page, 'EmployeeDetails').getByRole('button', { name: 'COLLECT' }).click();
      const sheet = page.getByRole('region', { name: 'collection' });
      await sheet.getByLabel('Enter Amount').fill('1');
      await sheet.getByLabel('Enter Description').fill(mark);
    },
    press: (page) => page.getByRole('region', { name: 'collection' }).getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Success'),
    records: async (get) => ((await get('employees/ledger?employee=emp-101')) as { summary: string }[]).map((e) => e.summary),
  },
  {
    name: 'employee',
    who: 'staff',
    path: '/api/v4/employee/add',
    async fill(page, mark, i) {
      await openEntry(page, 'Employees');
      await top(page, 'Employees').getByRole('button', { name: 'Add Employee' }).click();
      const form = top(page, 'AddEmployee');
      await form.getByLabel('Name *').fill(mark);
      await form.getByRole('combobox', { name: 'Designation *' }).click();
      await page.getByRole('option', { name: 'Cook', exact: true }).click();
      await form.getByLabel('Phone Number *').fill(`98${String(i).padStart(8, '0')}`);
      await form.getByLabel('Date of Birth *').fill('01-01-1999');
      await form.getByLabel('Permanent Address *').fill('Hebbal, Bengaluru');
      await form.getByLabel('Temporary Address *').fill('Hebbal, Bengaluru');
      await form.getByLabel('Salary in ₹/month *').fill('18000');
      await form.getByLabel('Qualification *').fill('BA');
    },
    press: (page) => top(page, 'AddEmployee').getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Employee Added'),
    records: async (get) => ((await get('employees?site=site-mg')) as { name: string }[]).map((e) => e.name),
  },
  {
    name: 'kitchen request',
    who: 'staff',
    path: '/api/v4/delivery/request',
    // The request's one line asks for as many kilograms as its mark's number.
    async fill(page, _mark, i) {
      await openEntry(page, 'Create request', 'Site orders');
      const dateScreen = top(page, 'CreateRequest');
      await dateScreen.getByLabel('Select Date').click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await dateScreen.getByRole('button', { name: 'Next' }).click();
      await top(page, 'SelectSlot').getByRole('button', { name: 'Select delivery time' }).first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await top(page, 'SelectCentralSite').getByRole('button', { name: 'Central Kitchen Whitefield' }).click();
      const items = top(page, 'CentralAddItems');
      await items.getByRole('button', { name: 'Basmati Rice', exact: true }).click();
      await items.getByLabel('Quantity of Basmati Rice').fill(String(i + 1));
    },
    press: (page) => top(page, 'CentralAddItems').getByRole('button', { name: 'Create Request' }).click(),
    done: (page) => top(page, 'OutgoingRequest').getByRole('heading', { name: 'Outgoing Requests' }),
    records: async (get) => ((await get('kitchen/state')) as { requests: { items: { qty: string }[] }[] }).requests.map((r) => `qty ${r.items[0]?.qty}`),
  },
  {
    name: 'menu item',
    who: 'admin',
    path: '/api/v4/menu/add/item',
    async fill(page, mark) {
      await openEntry(page, 'Menu');
      await page.getByRole('heading', { name: 'Breakfast' }).waitFor();
      await page.getByRole('button', { name: 'Speed Dial' }).click();
      await page.getByRole('menuitem', { name: 'Item' }).click();
      await page.getByLabel('Enter the name of item *').fill(mark);
      await page.getByLabel('Enter the price of item *').fill('35');
    },
    press: (page) => page.getByRole('button', { name: 'Submit' }).click(),
    done: (page) => page.getByText('Item Added'),
    records: async (get) => {
      const doc = (await get('menu?site=site-mg')) as { menu: Record<string, { items?: Record<string, { name: string }[]> }> };
      return Object.values(doc.menu).flatMap((slot) => Object.values(slot.items ?? {}).flat().map((item) => item.name));
    },
  },
  {
    name: 'meal hand-out',
    who: 'volunteer',
    path: '/api/v4/order/cash/create',
    // The customer's number is the mark.
    async fill(page, _mark, i) {
      const form = top(page, 'VolDeliveryInit');
      const pending = top(page, 'SubmitVolDelivery');
      await form.getByRole('button', { name: 'Send OTP' }).or(pending.getByRole('button', { name: 'Cancel this hand-out' })).first().waitFor();
      if (await pending.isVisible()) await pending.getByRole('button', { name: 'Cancel this hand-out' }).click();
      await form.getByLabel('Enter Mobile Number').fill(handOutNumber(i));
    },
    press: (page) => top(page, 'VolDeliveryInit').getByRole('button', { name: 'Send OTP' }).click(),
    done: (page) => top(page, 'SubmitVolDelivery').getByRole('button', { name: 'Cancel this hand-out' }),
    records: async (get) => ((await get('delivery/handouts')) as { userNumber: string }[]).map((h) => `number ${h.userNumber}`),
  },
];

const handOutNumber = (i: number) => `9${String(i).padStart(9, '0')}`;
/** The text each creation carries, by which its records are found. */
function markOf(kind: Kind, i: number): string {
  if (kind.name === 'kitchen request') return `qty ${i + 1}`;
  if (kind.name === 'meal hand-out') return `number ${handOutNumber(i)}`;
  return `Run ${i}`;
}

export default function creationReliability(count = Number(process.argv[2] ?? process.env.CREATIONS ?? 80)): Promise<void> {
  return withBuiltApp((dir) => reliabilityRun(count, dir));
}

/** A signed-in page of each user, each in a context of its own. */
async function pagesOf(browser: Browser, server: RunningServer): Promise<Record<Who, Page>> {
  const pages = {} as Record<Who, Page>;
  for (const who of ['staff', 'admin', 'volunteer'] as const) {
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', viewport: { width: 412, height: 1200 }, timezoneId: 'Asia/Kolkata' });
    await context.addInitScript((s) => (window.__KESTRUNE_TEST__ = s), { fakes: true, timers: { splash: 50, toastShort: 2000, toastLong: 2000 }, requestTimeoutMs: REQUEST_TIMEOUT_MS });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByLabel('Email').fill(`${who}@example.com`);
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await (who === 'volunteer' ? top(page, 'VolDeliveryInit') : page.getByRole('heading', { name: 'Orders' })).waitFor();
    pages[who] = page;
  }
  return pages;
}

type FaultKind = 'refused 500' | 'timed out' | 'dropped before' | 'dropped after' | 'reloaded';

/** The faults of one try, one in two: refused with 500, timed out (the server still acts), dropped before or after the server acted. */
function pickFault(r: number, path: string): [FaultKind, Fault] | undefined {
  if (r < 0.12) return ['refused 500', { path, method: 'PUT', status: 500, body: { err: [{ message: 'Internal server error' }] }, times: 1 }];
  if (r < 0.24) return ['timed out', { path, method: 'PUT', delayMs: REQUEST_TIMEOUT_MS + 500, times: 1 }];
  // Dropped connections are sent again by the browser itself, so a drop lasts a few requests.
  if (r < 0.37) return ['dropped before', { path, method: 'PUT', drop: true, times: 3 }];
  if (r < 0.5) return ['dropped after', { path, method: 'PUT', drop: true, when: 'after', times: 3 }];
  return undefined;
}

async function reliabilityRun(count: number, staticDir: string): Promise<void> {
  const server = await startServer({ port: 0, testMode: true, staticDir, acceptedVersions: ['1.0.5'] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const rnd = random(Number(process.env.SEED ?? 24));
  const switchboard = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${server.url}/__test__/${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    return r.json() as Promise<Any>;
  };
  const faults: Record<FaultKind, number> = { 'refused 500': 0, 'timed out': 0, 'dropped before': 0, 'dropped after': 0, reloaded: 0 };
  const started = Date.now();
  let creations = 0;
  let tries = 0;
  const marks: { kind: Kind; mark: string }[] = [];
  try {
    await switchboard('POST', 'reset');
    const pages = await pagesOf(browser, server);
    while (creations < count && Date.now() - started < TIME_LIMIT_MS) {
      const kind = KINDS[creations % KINDS.length];
      const page = pages[kind.who];
      const mark = markOf(kind, creations);
      marks.push({ kind, mark });
      // A reply of 200 reached the page: the write is on the server, whatever became of the screen.
      let answered = false;
      const onResponse = (r: { request(): { method(): string }; url(): string; status(): number }) => {
        if (r.request().method() === 'PUT' && new URL(r.url()).pathname === kind.path && r.status() === 200) answered = true;
      };
      page.on('response', onResponse);
      await page.goto('/');
      await kind.fill(page, mark, creations);
      for (let attempt = 1; ; attempt++) {
        if (attempt > MOST_TRIES) throw new Error(`${kind.name} ${mark}: not done after ${MOST_TRIES} tries`);
        tries++;
        const r = rnd();
        const fault = pickFault(r, kind.path);
        if (fault) {
          faults[fault[0]]++;
          await switchboard('POST', 'fault', fault[1]);
        }
        const reloadAfterMs = rnd() < 0.15 ? Math.floor(rnd() * 600) : -1;
        await kind.press(page);
        if (reloadAfterMs >= 0) {
          faults.reloaded++;
          await page.waitForTimeout(reloadAfterMs);
          await page.reload();
          await switchboard('DELETE', 'fault');
          if (answered) break;
          // The form is gone: the user opens it again and enters the same.
          await page.goto('/');
          await kind.fill(page, mark, creations);
          continue;
        }
        const failed = page.getByText(NO_REPLY).filter({ visible: true });
        await kind.done(page).or(failed).first().waitFor({ timeout: 30_000 });
        await switchboard('DELETE', 'fault');
        if (await kind.done(page).isVisible()) break;
        // The outcome is not known: the user closes what the screen says and presses again.
        await page.keyboard.press('Escape');
        await failed.first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
      }
      page.off('response', onResponse);
      creations++;
    }

    const recordsOf = new Map<string, string[]>();
    for (const kind of KINDS) recordsOf.set(kind.name, await kind.records((path) => switchboard('GET', path)));
    let created = 0;
    let duplicated = 0;
    let lost = 0;
    for (const { kind, mark } of marks) {
      const n = recordsOf.get(kind.name)!.filter((m) => m === mark).length;
      if (n > 0) created++;
      else lost++;
      duplicated += Math.max(0, n - 1);
    }
    const seconds = (Date.now() - started) / 1000;
    console.log(`creations run: ${creations} of ${count} in ${seconds.toFixed(0)} s (${KINDS.map((k) => k.name).join(', ')})`);
    console.log(`tries: ${tries}; faults: ${Object.entries(faults).map(([k, n]) => `${k} ${n}`).join(', ')}`);
    console.log(`created: ${created}`);
    console.log(`duplicated: ${duplicated}`);
    console.log(`lost: ${lost}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await creationReliability();
