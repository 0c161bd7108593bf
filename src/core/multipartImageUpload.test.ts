/*
 * Sends uploads through a fake HTTP client and inspects the FormData and headers that were
 * recorded, then the decoded reply. The cases fix the order of parts, their names and types, the
 * separation of simultaneous uploads, and the difference between a refusal, which is returned, and
 * an unreadable reply, which rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, type FakeHttpClient } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { NotJsonError } from './request';
import { IMAGE_JPG, multipartImageUpload } from './multipartImageUpload';

let fake: FakeHttpClient;

beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});

/**
 * Four bytes labelled image/png, a type that differs from those the parts ask for, so the tests
 * can tell whether the part's own type wins.
 */
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/png' });

describe('multipart photo upload', () => {
  it('sends the text fields first, then the parts with their names and types, as a PUT', async () => {
    fake.reply = () => jsonReply(200, '{}');
    const r = await multipartImageUpload({
      path: 'api/v4/employee/add',
      fields: [['name', 'Asha'], ['type', 'Site']],
      files: [
        { field: 'photo', file: photo, fileName: 'image.jpg', contentType: IMAGE_JPG },
        { field: 'id_doc', file: photo, fileName: 'doc.pdf', contentType: null },
      ],
    });
    expect(r).toEqual({ status: 200, ok: true, body: {} });
    const sent = fake.sent[0];
    expect(sent.method).toBe('PUT');
    // toEqual demands an exact match, so an extra id header would fail here.
    expect(sent.headers).toEqual({ Authorization: 'Bearer t' });
    const form = sent.body as FormData;
    expect([...form.keys()]).toEqual(['name', 'type', 'photo', 'id_doc']);
    const part = form.get('photo') as File;
    expect([part.name, part.type, part.size]).toEqual(['image.jpg', IMAGE_JPG, 4]);
    // A null contentType becomes an empty type on the new Blob wrapped around the file, so the
    // image/png of the source does not leak through.
    expect((form.get('id_doc') as File).type).toBe('');
  });

  it('keeps the files of two uploads at once apart, even under the same names', async () => {
    fake.reply = async () => jsonReply(200, {});
    // Field and file name are the same for every bill; the single byte is what tells them apart.
    const bill = (byte: number) => ({ field: 'bills[]', file: new Blob([new Uint8Array([byte])]), fileName: '0.jpg', contentType: IMAGE_JPG });
    await Promise.all([
      multipartImageUpload({ path: 'api/v4/employee/newexpense', fields: [], files: [bill(1)] }),
      multipartImageUpload({ path: 'api/v4/employee/newexpense', fields: [], files: [bill(2), bill(3)] }),
    ]);
    const sentBytes = await Promise.all(
      fake.sent.map(async (r) => Promise.all((r.body as FormData).getAll('bills[]').map(async (f) => [(f as File).name, [...new Uint8Array(await (f as File).arrayBuffer())]]))),
    );
    // Byte 1 must sit alone in the first request, with 2 and 3 together in the second and in the
    // order given, although both uploads were started before either was awaited.
    expect(sentBytes).toEqual([[['0.jpg', [1]]], [['0.jpg', [2]], ['0.jpg', [3]]]]);
  });

  it('adds the user id only where asked', async () => {
    fake.reply = () => jsonReply(200, {});
    await multipartImageUpload({ path: 'api/v4/employee/newexpense', fields: [], files: [], withUserId: true });
    expect(fake.sent[0].headers).toEqual({ Authorization: 'Bearer t', id: 'u-1' });
  });

  it('decodes a refusal as UTF-8, so a Hindi message arrives whole', async () => {
    fake.reply = () => jsonReply(400, { err: [{ message: 'फ़ोटो बहुत बड़ी है' }] }, 'application/json');
    const r = await multipartImageUpload({ path: 'api/v4/wastage/add', fields: [], files: [] });
    // An error status does not throw: the caller gets ok as false along with the decoded body, and
    // can show the server's message.
    expect(r.ok).toBe(false);
    expect(r.body).toEqual({ err: [{ message: 'फ़ोटो बहुत बड़ी है' }] });
  });

  it('reports a reply that is not JSON', async () => {
    fake.reply = () => ({ status: 502, headers: {}, bytes: new TextEncoder().encode('<html>') });
    // Reading the body as JSON fails before a result is built, so the caller sees a rejection and
    // not a reply with status 502.
    await expect(multipartImageUpload({ path: 'api/v4/wastage/add', fields: [], files: [] })).rejects.toBeInstanceOf(NotJsonError);
  });
});
