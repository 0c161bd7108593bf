import { beforeEach, describe, expect, it } from 'vitest';
import { MalformedReplyError } from '../core/request';
import { jsonReply, type FakeHttpClient } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { deliveryPartners } from './orderRequests';

let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});

describe('delivery partners', () => {
  it('keeps each partner by its own id, and leaves out one that has none', async () => {
    fake.reply = () => jsonReply(200, [{ _id: 'dp-1', name: 'Ravi Rider', number: 9800000004 }, { name: 'No Id' }, { _id: 'dp-2', name: 'Ravi Rider', number: '' }, null]);
    expect(await deliveryPartners('site-mg')).toEqual([
      { id: 'dp-1', name: 'Ravi Rider', number: '9800000004' },
      { id: 'dp-2', name: 'Ravi Rider', number: '0' },
    ]);
    expect(fake.sent[0].url).toMatch(/api\/v4\/delivery\/partners\/list\?site=site-mg$/);
  });

  it.each([
    ['a 200 that is not JSON', () => jsonReply(200, 'OK', 'text/plain')],
    ['an HTML 500', () => jsonReply(500, '<html>Internal Server Error</html>', 'text/html')],
    ['an object in place of the list', () => jsonReply(200, { partners: [] })],
    ['null', () => jsonReply(200, 'null')],
    ['{}', () => jsonReply(200, {})],
    ['an empty body', () => jsonReply(200, '')],
  ])('%s is a malformed reply, not an empty list', async (_name, bad) => {
    fake.reply = bad;
    await expect(deliveryPartners('site-mg')).rejects.toBeInstanceOf(MalformedReplyError);
  });
});
