import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app';

const root = join(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed on,
    // or the script could not bind it.
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let dev: ChildProcess | undefined;
let standIn: RunningServer | undefined;
afterEach(async () => {
  if (dev && dev.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => dev!.once('exit', r));
    dev.kill('SIGTERM');
    await exited;
  }
  await standIn?.close();
  dev = standIn = undefined;
});

/** Starts `npm run dev` with the stand-in on `port`; resolves with the dev server's address and what it printed. */
async function startDev(port: number): Promise<{ url: string; output: () => string }> {
  const devPort = await freePort();
  dev = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'scripts', 'dev.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DEV_PORT: String(devPort), NO_COLOR: '1' },
  });
  let output = '';
  dev.stdout!.on('data', (c: Buffer) => (output += c.toString('utf8')));
  dev.stderr!.on('data', (c: Buffer) => (output += c.toString('utf8')));
  const started = Date.now();
  // Vite prints "Local:" once it is listening, so requests can follow. The 60 s limit is below the
  // test's 90 s, so a failed start is reported with its output rather than as a bare timeout.
  while (!/Local:/.test(output)) {
    if (dev.exitCode !== null || Date.now() - started > 60_000) throw new Error(`the dev server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url: `http://localhost:${devPort}`, output: () => output };
}

describe('npm run dev', () => {
  it('starts the stand-in beside the dev server and forwards the API and the internet check to it', async () => {
    const port = await freePort();
    const { url, output } = await startDev(port);
    expect(output()).toContain(`Kestrune stand-in server at http://localhost:${port}`);
    expect((await fetch(`${url}/connectivity-check`, { method: 'HEAD' })).status).toBe(204);
    const versions = await fetch(`${url}/api/v4/versions`);
    expect(versions.status).toBe(200);
    expect(await versions.json()).toHaveProperty('names');
    expect(await (await fetch(`${url}/`)).text()).toContain('<div id="root">');
  }, 90_000);

  it('uses a stand-in already running on PORT; without it the internet check fails', async () => {
    standIn = await startServer({ port: 0 });
    const { url, output } = await startDev(standIn.port);
    expect(output()).toContain(`Using the stand-in server already running at http://127.0.0.1:${standIn.port}`);
    expect((await fetch(`${url}/connectivity-check`, { method: 'HEAD' })).status).toBe(204);
    await standIn.close();
    // Cleared so that afterEach does not close it a second time.
    standIn = undefined;
    expect((await fetch(`${url}/connectivity-check`, { method: 'HEAD' })).ok).toBe(false);
  }, 90_000);
});
