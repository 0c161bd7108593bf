/*
 * Runs the three password reset steps against a fake HTTP client and compares the whole `Step`
 * each one returns, along with some of what was sent. A case sets `fake.reply` first and then
 * calls the step. The second group feeds in broken replies, where the steps judge by different
 * things: the code request by "err", the code check by a usable token, the password change by the
 * status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionError, jsonReply, type FakeHttpClient } from '../platform/http';
import { badReplies, fakeDevice } from '../platform/testing';
import { changePassword, sendCode, verifyCode } from './passwordReset';

let fake: FakeHttpClient;
beforeEach(async () => {
  // A new fake for each test keeps the indexes into `fake.sent` counting from 0.
  ({ fake } = await fakeDevice());
});

describe('the reset steps', () => {
  it('the code request succeeds on a reply without "err" whatever its status, and fails on one with it', async () => {
    // A 404 still succeeds here, because `sendCode` does not look at the status, only at "err".
    fake.reply = () => jsonReply(404, { message: 'OTP sent to your registered email' });
    expect(await sendCode('a@example.com')).toEqual({ ok: true, message: 'OTP sent to your registered email', value: undefined });
    fake.reply = () => jsonReply(200, { err: [{ message: 'No such account' }] });
    expect(await sendCode('a@example.com')).toEqual({ ok: false, message: 'No such account' });
    expect(fake.sent[0]).toMatchObject({ method: 'PUT', headers: {} });
  });

  it('the code check gives the reset token, which the password change is sent with', async () => {
    fake.reply = () => jsonReply(200, { message: 'OTP verified', tokens: { token: 'r-1' } });
    expect(await verifyCode('a@example.com', '123456')).toEqual({ ok: true, message: 'OTP verified', value: 'r-1' });
    fake.reply = () => jsonReply(200, { message: 'Password changed successfully' });
    expect(await changePassword('a@example.com', ' new ', 'r-1')).toEqual({ ok: true, message: 'Password changed successfully', value: undefined });
    // Index 1, because the code check above was request 0. The password went in with a space on
    // either side and is sent trimmed.
    expect(fake.sent[1]).toMatchObject({ headers: { Authorization: 'Bearer r-1' }, body: '{"email":"a@example.com","password":"new"}' });
  });

  it('a lost connection fails each step with its own words', async () => {
    fake.reply = () => {
      throw new ConnectionError('unreachable');
    };
    // All three requests start while the array is built, before the first is awaited. Each promise
    // resolves to a failed step and does not reject.
    for (const step of [sendCode('a'), verifyCode('a', '1'), changePassword('a', 'p', 't')]) expect(await step).toEqual({ ok: false, message: 'Please connect to the internet' });
  });
});

describe('the reset steps meet bad replies', () => {
  const failed = { ok: false, message: 'Server Eror, Contact Support' };
  it.each(badReplies({ message: ['sent'], err: null }, { message: null, err: null }))('the code request answered with %s', async (name, bad) => {
    fake.reply = () => bad;
    // Without "err" the code is on its way; a success the server gave no words for shows none, never "null".
    const expected = name === 'null fields' || name === '{}' ? { ok: true, message: undefined, value: undefined } : failed;
    expect(await sendCode('a@example.com')).toEqual(expected);
  });

  it.each(badReplies({ message: 'OTP verified', tokens: { token: 42 } }, { message: null, tokens: { token: null } }))('the code check answered with %s opens no password phase', async (_name, bad) => {
    fake.reply = () => bad;
    // An HTML 500 fails on its status and has no server message to show; the others fail in
    // decoding, as the token must be a non-empty string. Both ways end in the same text.
    expect(await verifyCode('a@example.com', '123456')).toEqual(failed);
  });

  it.each(badReplies({ message: ['changed'] }, { message: null }))('the password change answered with %s is read by its status', async (name, bad) => {
    fake.reply = () => bad;
    const step = await changePassword('a@example.com', 'new', 'r-1');
    // Apart from the HTML 500 these replies carry a success status, so the password counts as
    // changed, and an unreadable body costs only the message.
    expect(step).toEqual(name === 'an HTML 500' ? failed : { ok: true, message: undefined, value: undefined });
  });
});
