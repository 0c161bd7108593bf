// `npm run dev`: Vite's dev server with the app's sources, and the stand-in server on PORT
// (8080) beside it, which the dev server forwards the API, the socket and the internet check to.
// A stand-in already running on that port is used as it is.
import { createServer } from 'vite';
import { startStandIn } from '../server/standIn';
import { standInAddress } from './standInAddress';

async function standInRunning(): Promise<boolean> {
  try {
    const r = await fetch(`${standInAddress()}/connectivity-check`, { method: 'HEAD', signal: AbortSignal.timeout(2000) });
    return r.status === 204;
  } catch {
    return false;
  }
}

const running = await standInRunning();
if (running) console.log(`Using the stand-in server already running at ${standInAddress()}`);
const standIn = running ? undefined : await startStandIn(undefined);
const vite = await createServer({ server: { port: Number(process.env.DEV_PORT ?? 5173) } });
await vite.listen();
vite.printUrls();

const stop = async () => {
  await vite.close();
  await standIn?.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
