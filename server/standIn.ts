import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer } from './app';
import { loadDemo } from './state';

const root = join(import.meta.dirname, '..');

/**
 * Starts the stand-in with the settings of the environment (the README's table) and prints
 * where it listens and the demo accounts. `staticDir` is the built app it serves, if any.
 */
export async function startStandIn(staticDir: string | undefined): Promise<RunningServer> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const server = await startServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    testMode: process.env.KESTRUNE_TEST_MODE === '1',
    staticDir,
    acceptedVersions: (process.env.ACCEPTED_VERSIONS ?? pkg.version).split(',').map((v) => v.trim()),
    demoPassword: process.env.DEMO_PASSWORD ?? 'demo1234',
  });
  const demo = loadDemo(join(import.meta.dirname, 'demo'));
  console.log(`Kestrune stand-in server at ${server.url.replace('127.0.0.1', 'localhost')}`);
  console.log(`Demo accounts (password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', default demo1234'}):`);
  for (const u of demo.users) console.log(`  ${u.email.padEnd(26)} role "${u.role}"`);
  if (server.app.options.testMode) console.log('Test mode: the switchboard is open under /__test__/');
  return server;
}
