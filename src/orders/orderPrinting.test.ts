/*
 * Runs printOrder down its Bluetooth path against a fake device, server and printer. The stored
 * tax rates differ from those in the site details reply, so the printed tax lines tell which
 * source was used. Each test picks the server's answer, prints, then reads the printer's
 * operations; the two failing cases also read the toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { mobxstore } from '../core/MobxStore';
import { toasts } from '../core/ui/toast';
import { SelectSiteState } from '../core/session';
import { ConnectionError, jsonReply, type FakeHttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { FakeBluetoothPrinter, printer } from '../platform/printer';
import { fakeDevice, signedIn } from '../platform/testing';
import { BondedDevices } from '../printing/printerAccess';
import { printOrder } from './orderPrinting';
import { OrderState } from './OrderState';

const order = { _id: 'o-9', id: 9, site_id: 'site-mg', items: { Default: [{ item_name: 'Tea', quantity: 1, rate: 100 }] }, total: { total: 100, tax: 5, gtotal: 105 } };
const mgDetails = { _id: 'site-mg', name: 'MG Road Cafe', cgstCust: 2.5, sgstCust: 2.5, gstin: '29MG' };

let fake: FakeHttpClient;
let kv: KeyValueStore;
let bt: FakeBluetoothPrinter;

beforeEach(async () => {
  ({ fake, kv } = await fakeDevice(signedIn()));
  // The admin role goes straight to the site details without asking for print permission. At 6%
  // the stored rates would give 6 on the total of 100, where the details' 2.5% gives 2.5.
  for (const [key, value] of Object.entries({ role: 'admin', PrinterType: 'Bluetooth', SITE: 'site-mg', cgst: '6', sgst: '6', gstnumber: '29IND' })) await kv.setString(key, value);
  bt = new FakeBluetoothPrinter({ connected: true });
  printer.set(bt);
  // While this is false, printOrder shows a loading toast and returns before anything is printed.
  SelectSiteState.loaded = true;
  toasts.current = null;
});

const taxLines = () => bt.printed.flatMap((o) => (o.op === 'printLeftRight' && /GST/.test(o.left) ? [`${o.left} ${o.right}`] : o.op === 'printCustom' && o.text.startsWith('GST') ? [o.text] : []));

describe('an order receipt', () => {
  it("prints its own site's rates and GST number while the stored ones are another site's", async () => {
    runInAction(() => (mobxstore.posSiteSelectedId = 'site-ind'));
    fake.reply = (r) => (r.url.endsWith('api/v4/site/details/site-mg') ? jsonReply(200, mgDetails) : jsonReply(200, []));
    await printOrder(new OrderState(), order, new BondedDevices());
    expect(taxLines()).toEqual(['CGST 2.5%  2.5', 'SGST 2.5%  2.5', 'Total GST:  5', 'GST NO: 29MG']);
  });

  it("without a connection prints nothing rather than another site's rates", async () => {
    runInAction(() => (mobxstore.posSiteSelectedId = 'site-ind'));
    fake.reply = () => Promise.reject(new ConnectionError('unreachable'));
    // Receipt sites are kept across tests in a module-level map, which the first test fills for
    // site-mg. An id without an entry there leaves no earlier details to fall back on.
    await printOrder(new OrderState(), { ...order, site_id: 'site-new' }, new BondedDevices());
    expect(bt.printed).toEqual([]);
    expect(toasts.current?.text).toBe('Please connect to internet');
  });

  it('with details whose rates are not numbers prints nothing rather than a NaN tax line, and says why', async () => {
    // Rates of this kind fail to decode, so receiptSiteOf answers with a message instead of a site
    // and the print step is not reached.
    fake.reply = () => jsonReply(200, { ...mgDetails, cgstCust: 'abc', sgstCust: [2.5] });
    await printOrder(new OrderState(), { ...order, site_id: 'site-new' }, new BondedDevices());
    expect(bt.printed).toEqual([]);
    expect(toasts.current?.text).toBe('Unexpected reply from the server');
  });
});
