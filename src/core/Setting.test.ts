/*
 * Checks that `Setting.CheckInternet` passes on the installed check's answer and turns a failure
 * into false.
 */
import { describe, expect, it } from 'vitest';
import { FakeInternetCheck, internet } from '../platform/internet';
import { Setting } from './Setting';

describe('Setting.CheckInternet', () => {
  it.each([
    ['online', async () => true, true],
    ['offline', async () => false, false],
    [
      'a failing check',
      async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is what the
        // `catch` in `CheckInternet` handles.
        throw new Error('resolver down');
      },
      false,
    ],
  ])('%s gives %s', async (_name, check, expected) => {
    const fake = new FakeInternetCheck();
    fake.check = check;
    internet.set(fake);
    expect(await Setting.CheckInternet()).toBe(expected);
  });
});
