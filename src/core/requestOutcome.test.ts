import { beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { jsonReply, type FakeHttpClient, type HttpReply } from '../platform/http';
import { fakeDevice, signedIn } from '../platform/testing';
import { record } from './decode';
import { requestOutcome, statusOutcome, uploadOutcome } from './requestOutcome';
import { ConnectionError } from './request';

let fake: FakeHttpClient;
beforeEach(async () => {
  ({ fake } = await fakeDevice(signedIn()));
});

const Shape = record({ name: v.string() });
const html = (status: number): HttpReply => ({ status, headers: { 'content-type': 'text/html' }, bytes: new TextEncoder().encode('<html>') });

describe.each([
  ['a request', () => requestOutcome('api/v4/x', {}, Shape)],
  ['an upload', () => uploadOutcome({ path: 'api/v4/x', fields: [], files: [] }, Shape)],
])('the outcome of %s', (_, send) => {
  it.each([
    ['a reply of the shape', () => jsonReply(200, { name: 'Asha' }), { kind: 'ok', data: { name: 'Asha' } }],
    ['a refusal with its first error', () => jsonReply(409, { err: [{ message: 'Already marked', log: 'dup' }] }), { kind: 'refused', status: 409, error: { message: 'Already marked', log: 'dup' } }],
    ['a refusal that is not JSON', () => html(502), { kind: 'refused', status: 502, error: {} }],
    ['a 200 that is not JSON', () => html(200), { kind: 'malformed' }],
    ['a 200 of another shape', () => jsonReply(200, { name: 7 }), { kind: 'malformed' }],
    ['an empty 200', () => jsonReply(200, ''), { kind: 'malformed' }],
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')), { kind: 'offline' }],
  ])('%s', async (_, reply, outcome) => {
    fake.reply = reply as () => HttpReply;
    expect(await send()).toEqual(outcome);
  });
});

describe('a reply read by its status alone', () => {
  it.each([
    ['a 200 of any body', () => html(200), { kind: 'ok', data: null }],
    ['an empty 200', () => jsonReply(200, ''), { kind: 'ok', data: null }],
    ['a refusal with its first error', () => jsonReply(400, { err: [{ message: 'No' }] }), { kind: 'refused', status: 400, error: { message: 'No' } }],
    ['a refusal that is not JSON', () => html(500), { kind: 'refused', status: 500, error: {} }],
    ['no reply', () => Promise.reject(new ConnectionError('unreachable')), { kind: 'offline' }],
  ])('%s', async (_, reply, outcome) => {
    fake.reply = reply as () => HttpReply;
    expect(await statusOutcome('api/v4/x', {})).toEqual(outcome);
  });
});
