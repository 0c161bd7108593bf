/*
 * Tests of which server addresses a build may carry, first as a table for the function that judges
 * one address, then by running a real build with a refused one.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { insecureAddress } from './secureAddresses';

describe('the server addresses a build may carry', () => {
  // Names that only begin like a loopback address, such as localhost.example.com, are refused, and
  // so is an address without a scheme.
  it.each([
    [undefined, true],
    ['', true],
    ['/', true],
    ['https://pos.example.com/', true],
    ['wss://realtime.example.com', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080/', true],
    ['ws://127.0.0.2:9000', true],
    ['http://pos.example.com/', false],
    ['ws://realtime.example.com', false],
    ['http://10.0.2.2:8080/', false],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ftp://pos.example.com/', false],
    ['pos.example.com', false],
  ])('%j: %s', (address, allowed) => {
    expect(insecureAddress('VITE_SERVER_URL', address) === undefined).toBe(allowed);
  });

  it('stops a build with a plain http server address before it bundles anything', () => {
    // The folder starts empty, so finding it empty afterwards shows that the build wrote nothing.
    const outDir = mkdtempSync(join(tmpdir(), 'kestrune-insecure-'));
    try {
      const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
        cwd: join(import.meta.dirname, '..'),
        encoding: 'utf8',
        env: { ...process.env, KESTRUNE_OUT_DIR: outDir, VITE_SERVER_URL: 'http://pos.example.com/', VITE_REALTIME_URL: 'https://pos.example.com' },
      });
      expect(r.status).not.toBe(0);
      expect(r.stderr).toContain('VITE_SERVER_URL must be an https address');
      // The https realtime address passes, so the message names only the refused setting.
      expect(r.stderr).not.toContain('VITE_REALTIME_URL');
      expect(readdirSync(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
