/*
 * Exercises the employee, attendance and ledger routes over HTTP against one server that is
 * started once for all tests. Before each test the server is reset to the same moment and the same
 * four signed-in users, so a test may write freely and the expected ids, counts and balances are
 * those of the seeded data. Requests go out under a user's short name through one helper; a second
 * helper reaches the test routes, which show stored data the app never receives and move the
 * clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JPEG_BYTES, multipart, StandInClient } from '../testClient';

let stand: StandInClient;
/**
 * These wrappers look up the client when called; it is assigned only in beforeAll, after this line
 * has run.
 */
const call = (...a: Parameters<StandInClient['call']>) => stand.call(...a);
const test = (...a: Parameters<StandInClient['switchboard']>) => stand.switchboard(...a);
const JPEG = JPEG_BYTES;

beforeAll(async () => {
  stand = await StandInClient.start();
});
// 10:00 in India on 5 March 2025.
beforeEach(() => stand.reset('2025-03-05T04:30:00Z', { admin: 'admin@example.com', staff: 'staff@example.com', accountant: 'accountant@example.com', partner: 'partner@example.com' }));
afterAll(() => stand.close());

describe('the employee list', () => {
  it("holds every employee of the user's active site, pictures as addresses and both balances summed", async () => {
    const { status, json } = await call('admin', 'GET', 'api/v4/employee/list');
    expect(status).toBe(200);
    // The list is filtered by site but not sorted, so this is the stored order. The office entry
    // shows that the type does not narrow it.
    expect(json.map((e: any) => [e._id, e.type])).toEqual([
      ['emp-101', 'site'],
      ['emp-102', 'site'],
      ['emp-103', 'site'],
      ['emp-104', 'site'],
      ['emp-105', 'site'],
      ['emp-003', 'site'],
      ['emp-001', 'office'],
    ]);
    const anna = json[0];
    // 2000 + 1000 - 500 petty cash, 5000 advance salary.
    expect(anna.balance).toBe(7500);
    expect(anna.bioId).toBe(1024);
    // The store holds only the file name; the address is built when the employee is read, with the
    // host of the server under test.
    expect(anna.photos[0]).toBe(`http://${new URL(stand.server.url).host}/api/v4/uploads/demo-Anna-Thomas.svg`);
    expect('site' in anna).toBe(false);
    // A plain fetch carries no session token, so the address has to work by itself.
    const picture = await fetch(anna.photos[0]);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('is for outlet users only', async () => {
    expect((await call('partner', 'GET', 'api/v4/employee/list')).status).toBe(403);
    // This address is not one of the employee routes; the same refusal is expected there too.
    expect((await call('partner', 'GET', 'api/v4/cashsale/2025-03-05/daysummary')).status).toBe(403);
  });

  it('follows the site switch', async () => {
    // The switch is stored on the server for this user, so the list request itself names no site.
    // Later tests count on the reset to undo it.
    await call('admin', 'GET', 'api/v4/site/site-ind/activate');
    expect((await call('admin', 'GET', 'api/v4/employee/list')).json.map((e: any) => e._id)).toEqual(['emp-201', 'emp-202', 'emp-006', 'emp-002']);
  });
});

describe('a new employee', () => {
  // Builds a complete, valid form in which a test overrides single fields. The capital in "Site"
  // and the spaces before "Zonal Head" are deliberate input: both must come back unchanged, since
  // trimming is used only for the blank checks.
  const fields = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({ name: 'Kiran Rao', number: '9845099999', dob: '01-01-1999', p_add: 'Hebbal', t_add: 'Hebbal', salary: '18000', qualification: 'BA', e_relation: '', e_name: '', e_number: '', pf_account: '', type: 'Site', bank_acc_name: '', bank_acc_num: '', bank_ifsc: '', role: '   Zonal Head', vpa: '', UAN: '', email: '', workingDays: '26', ...over });

  it('joins the active site with the type and texts as sent, its photo served and its document kept', async () => {
    const body = multipart(fields(), [
      ['photo', new Blob([JPEG], { type: 'image/jpg' }), 'IMG_1.jpg'],
      ['id_doc', new Blob(['%PDF-1.4']), 'voter-id.pdf'],
    ]);
    const added = await call('staff', 'PUT', 'api/v4/employee/add', body);
    expect(added.status).toBe(200);
    const list = (await call('staff', 'GET', 'api/v4/employee/list')).json;
    const kiran = list.find((e: any) => e.name === 'Kiran Rao');
    // The flat e_ fields come back grouped under e_contact, and an employee without ledger entries
    // has a balance of 0.
    expect(kiran).toMatchObject({ type: 'Site', role: '   Zonal Head', e_contact: { name: '', number: '', relation: '' }, balance: 0 });
    const photo = await fetch(kiran.photos[0]);
    // Sent as image/jpg but served as image/jpeg, with the byte count unchanged.
    expect([photo.headers.get('content-type'), (await photo.arrayBuffer()).byteLength]).toEqual(['image/jpeg', JPEG.length]);
    // The app's list leaves idDocument out, so the stored record is read through the test route.
    // The blob was given no type, hence application/octet-stream.
    const stored = (await test('GET', 'employees?site=site-mg')).find((e: any) => e._id === kiran._id);
    expect(stored.idDocument).toMatchObject({ fileName: 'voter-id.pdf', type: 'application/octet-stream' });
  });

  it.each([
    ['a blank name', fields({ name: '  ' }), [], 400],
    ['no designation', fields({ role: 'Select Option' }), [], 400],
    ['letters for the salary', fields({ salary: 'ten thousand' }), [], 400],
    ['a photo that is no picture', fields(), [['photo', new Blob(['<svg/>'], { type: 'image/jpg' }), 'x.jpg']], 400],
  ] as [string, [string, string][], [string, Blob, string][], number][])('refuses %s and keeps nothing', async (_, f, files, status) => {
    expect((await call('staff', 'PUT', 'api/v4/employee/add', multipart(f, files))).status).toBe(status);
    // Seven is the seeded count for this site, so a refused form must not have added an employee.
    expect((await call('staff', 'GET', 'api/v4/employee/list')).json).toHaveLength(7);
  });
});

describe('employee documents', () => {
  it('lists the stored documents in upload order and answers the known message when there are none', async () => {
    const anna = await call('admin', 'GET', 'api/v4/employee/docsUrl/emp-101');
    // Each item is an object with a single key, its kind. Documents are kept as a list of pairs,
    // which is why "pan" can appear twice.
    expect(anna.json.map((d: any) => Object.keys(d)[0])).toEqual(['aadhar', 'photo', 'pan', 'pan']);
    const none = await call('admin', 'GET', 'api/v4/employee/docsUrl/emp-102');
    expect(none).toEqual({ status: 404, json: { err: [{ message: 'Documents are not uploaded for this employee', log: 'Documents are not uploaded for this employee' }] } });
  });

  it('adds picked photos by kind; a part of an unknown kind or no picture keeps none of them', async () => {
    const jpeg = () => new Blob([JPEG], { type: 'image/jpg' });
    // The valid id_doc comes first here and in the next request, so saving parts while still
    // checking them would leave it behind and break the 404 expected below.
    expect((await call('admin', 'PUT', 'api/v4/employee/addDocuments/emp-102', multipart([], [['id_doc', jpeg(), 'a.jpg'], ['selfie', jpeg(), 'b.jpg']]))).status).toBe(400);
    expect((await call('admin', 'PUT', 'api/v4/employee/addDocuments/emp-102', multipart([], [['id_doc', jpeg(), 'a.jpg'], ['photo', new Blob(['x'], { type: 'image/jpg' }), 'b.jpg']]))).status).toBe(400);
    expect((await call('admin', 'GET', 'api/v4/employee/docsUrl/emp-102')).status).toBe(404);
    const saved = await call('admin', 'PUT', 'api/v4/employee/addDocuments/emp-102', multipart([], [['id_doc', jpeg(), 'a.jpg'], ['photo', jpeg(), 'b.jpg']]));
    expect(saved).toEqual({ status: 200, json: { message: 'Documents saved', saved: 2 } });
    expect((await call('admin', 'GET', 'api/v4/employee/docsUrl/emp-102')).json.map((d: any) => Object.keys(d)[0])).toEqual(['id_doc', 'photo']);
  });

  it("keeps each site's employees to its own users", async () => {
    expect((await call('staff', 'GET', 'api/v4/employee/docsUrl/emp-201')).status).toBe(403);
    expect((await call('staff', 'GET', 'api/v4/employee/ledger/emp-201')).status).toBe(403);
    // The amount and description are valid, so the 403 comes from the employee lookup, which runs
    // before the form is read.
    expect((await call('staff', 'PUT', 'api/v4/collect/emp-201', { amount: '10', description: 'x' })).status).toBe(403);
  });
});

describe('attendance', () => {
  const roll = async () => (await call('admin', 'GET', 'api/v4/attendance')).json;

  it("reports today's state of every employee of the site, roles as keys", async () => {
    const r = await roll();
    expect(r.date).toBe('05-03-2025');
    // Meena Kumari has no role key because the route omits an empty one. Suresh Gowda is Present
    // through a seeded mark, not through a request in this test.
    expect(r.employees.slice(0, 5)).toEqual([
      { _id: 'emp-101', name: 'Anna Thomas', role: 'store_manager', type: 'site', attendance: 'Not Marked' },
      { _id: 'emp-102', name: "Joanne D'Souza", role: 'cashier', type: 'site', attendance: 'Not Marked' },
      { _id: 'emp-103', name: 'Rahul Verma', role: 'cook', type: 'site', attendance: 'Not Marked' },
      { _id: 'emp-104', name: 'Meena Kumari', type: 'site', attendance: 'Not Marked' },
      { _id: 'emp-105', name: 'Suresh Gowda', role: 'kitchen_helper', type: 'site', attendance: 'Present' },
    ]);
  });

  it('marks a day once, never a day to come, and shows the mark on the roll of that day', async () => {
    const mark = (status: string, date: string) => call('admin', 'PUT', 'api/v4/attendance/mark', { employeeid: 'emp-103', status, date });
    // The clock stands at 5 March, so the 6th is a day to come. Below, 31-02 fits the digit
    // pattern but is no real date.
    expect((await mark('2', '06-03-2025')).status).toBe(400);
    expect((await mark('3', '05-03-2025')).status).toBe(400);
    expect((await mark('1', '31-02-2025')).status).toBe(400);
    // The refused status "3" was for this same employee and day; had it been stored, this would
    // answer 409.
    expect((await mark('2', '05-03-2025')).status).toBe(200);
    // A different status is refused as well: a mark is never overwritten.
    const again = await mark('1', '05-03-2025');
    expect(again.status).toBe(409);
    expect(again.json.err[0].message).toBe('Attendance of Rahul Verma is already marked for 05-03-2025');
    expect((await roll()).employees.find((e: any) => e._id === 'emp-103').attendance).toBe('Off-Day');
  });

  it("counts the day on the operator's clock: 23:59 on the 5th in India is still the 5th", async () => {
    // India is five and a half hours ahead of UTC, so 18:29Z is 23:59 on the 5th and 18:30Z is
    // midnight, the start of the 6th.
    await test('POST', 'clock', { now: '2025-03-05T18:29:00Z' });
    expect((await roll()).date).toBe('05-03-2025');
    await test('POST', 'clock', { now: '2025-03-05T18:30:00Z' });
    expect((await roll()).date).toBe('06-03-2025');
  });
});

describe('the ledger', () => {
  const ledger = async (id = 'emp-101') => (await call('admin', 'GET', `api/v4/employee/ledger/${id}`)).json;
  // A valid payment by default. The "from" id must be the signed-in admin's own employee id, and
  // "site" must be the employee's site, not just one the admin may use.
  const pay = (over: Record<string, string> = {}) =>
    call('admin', 'PUT', 'api/v4/employee/ledger/savepayment', { to: 'emp-101', from: 'emp-001', amount: '250', description: 'Milk', site: 'site-mg', pay: 'pettycash', sender: 'Asha Admin', receiver: 'Anna Thomas', ...over });

  it('lists the newest entry first with each account balance after it, on the operator clock', async () => {
    const l = await ledger();
    expect(l.paymentsInfo[0]).toEqual({ type: 'pettycash', balance: 2500, date: '02-03-2025', time: '09:30 AM', summary: 'Gas cylinder refill', amount: { credit: '', debit: '1000' } });
    // Read from the bottom up, each balance follows its own account: petty cash goes 2000, 1500,
    // 2500, and the advance salary entry in between leaves it alone.
    expect(l.paymentsInfo.map((e: any) => [e.type, e.balance])).toEqual([
      ['pettycash', 2500],
      ['pettycash', 1500],
      ['advancesalary', 5000],
      ['pettycash', 2000],
    ]);
    expect(l.paymentsInfo[2].time).toBe('06:40 PM');
  });

  it('adds a payment as a debit that raises its account, in rupees and paise', async () => {
    expect((await pay({ amount: '12.5', pay: 'advancesalary' })).status).toBe(200);
    // Sums are kept in paise: 500000 + 1250 = 501250, shown as 5012.5. The debit is text made from
    // the stored number.
    expect((await ledger()).paymentsInfo[0]).toMatchObject({ type: 'advancesalary', balance: 5012.5, amount: { credit: '', debit: '12.5' }, summary: 'Milk', date: '05-03-2025', time: '10:00 AM' });
  });

  it.each([
    ['letters for the amount', { amount: 'abc' }, 400],
    ['a zero amount', { amount: '0' }, 400],
    ['another payer', { from: 'emp-002' }, 403],
    ['another site', { site: 'site-ind' }, 400],
    ['another account', { pay: 'bonus' }, 400],
    ['a blank description', { description: '  ' }, 400],
  ])('refuses a payment with %s', async (_, over, status) => {
    expect((await pay(over)).status).toBe(status);
    // The four seeded entries must be all there is, so a refusal records nothing.
    expect((await ledger()).paymentsInfo).toHaveLength(4);
  });

  it('credits a collection to petty cash while it covers it, else to advance salary, and refuses more than either', async () => {
    const collect = (amount: string) => call('admin', 'PUT', 'api/v4/collect/emp-101', { amount, description: 'Returned' });
    // An amount equal to the balance is still covered, which empties petty cash; the next 100
    // therefore falls to advance salary, 5000 to 4900.
    expect((await collect('2500')).json.account).toBe('pettycash');
    expect((await collect('100')).json.account).toBe('advancesalary');
    // One rupee more than the 4900 left. A collection is taken whole from one account and is never
    // split over both.
    const over = await collect('4901');
    expect(over.status).toBe(400);
    const l = await ledger();
    expect([l.pettycash, l.advancesalary]).toEqual([0, 4900]);
    // The newest entry is still the 100 credit, so the refused 4901 left no trace in the ledger.
    expect(l.paymentsInfo[0].amount).toEqual({ credit: '100', debit: '' });
  });
});
