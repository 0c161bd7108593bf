import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/full';
import { defaultSwitch, expect, signIn, test } from './fixtures';
import { openEntry, setStored } from './drawerSteps';
import { chromiumPath } from './chromium';

/**
 * A camera that films a Code 128 label reading "EMP1001": one frame of raw video that
 * Chromium's fake camera plays in a loop.
 */
async function cameraFilming(text: string): Promise<string> {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(new URL('../node_modules/zxing-wasm/dist/full/zxing_full.wasm', import.meta.url)).buffer as ArrayBuffer } });
  const { symbol, error } = await writeBarcode(text, { format: 'Code128' });
  if (!symbol) throw new Error(`no barcode: ${error}`);
  const [w, h, scale] = [640, 480, 5];
  const y = new Uint8Array(w * h).fill(235);
  const left = Math.floor((w - symbol.width * scale) / 2);
  for (let row = 160; row < 320; row++) {
    for (let x = 0; x < symbol.width * scale; x++) if (symbol.data[Math.floor(x / scale)] === 0) y[row * w + left + x] = 16;
  }
  const chroma = new Uint8Array((w / 2) * (h / 2)).fill(128);
  // In the runner's output folder, which each run empties: the file is written every time this
  // spec loads, so a folder of its own would be left behind once per load.
  const dir = join(import.meta.dirname, '..', 'test-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `camera-${text}.y4m`);
  // Written whole under another name first: a browser of another worker may be reading it.
  writeFileSync(`${file}.${process.pid}`, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma, chroma]));
  renameSync(`${file}.${process.pid}`, file);
  return file;
}

const video = await cameraFilming('EMP1001');
const BREAKFAST = new Date('2026-03-09T08:15:00+05:30');

test.use({
  viewport: { width: 360, height: 740 },
  timezoneId: 'Asia/Kolkata',
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  testSwitch: { ...defaultSwitch, fakeState: { barcodeScanner: { camera: true } } },
});

test('the camera reads a label with the ZXing reader served from the app itself, and the entry is sent', async ({ page, stand, baseURL }) => {
  await page.clock.setFixedTime(BREAKFAST);
  await stand.post('clock', { now: BREAKFAST.toISOString() });
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await signIn(page, 'canteen');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await setStored(page, 'offlinebarcode', false);
  await openEntry(page, 'Scan barcode');
  // This browser has no barcode detector of its own, so the app's ZXing build reads the frames.
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
  await page.getByRole('button', { name: 'scan with camera' }).click();
  const cards = page.getByRole('list', { name: 'results' }).getByRole('listitem');
  await expect(cards.last()).toContainText('Name: Ravi Kumar', { timeout: 20_000 });
  await expect(page.getByRole('dialog', { name: 'camera' })).toHaveCount(0);
  const wasm = fetched.filter((u) => u.endsWith('.wasm'));
  expect(wasm).toHaveLength(1);
  expect(wasm[0].startsWith(`${baseURL}/assets/`)).toBe(true);
  expect(fetched.filter((u) => !u.startsWith(baseURL!) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
});

test('closing the camera view sends nothing', async ({ page }) => {
  await signIn(page, 'canteen');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await setStored(page, 'offlinebarcode', false);
  await openEntry(page, 'Scan barcode');
  await page.getByRole('button', { name: 'scan with camera' }).click();
  await page.getByRole('button', { name: 'Close camera' }).click();
  await expect(page.getByRole('dialog', { name: 'camera' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'results' }).getByRole('listitem')).toHaveCount(0);
});
