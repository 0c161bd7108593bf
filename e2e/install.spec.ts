/*
 * Loads the app, follows the manifest link to its maskable icon and inspects that image pixel by
 * pixel inside the page, where a canvas can decode it. Only the counts and the size come back to
 * the test.
 */
import { expect, test } from './fixtures';

test.describe('installing the app', () => {
  test('the manifest offers a maskable icon: full-bleed, with the whole mark inside the safe zone', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifest = (await (await page.request.get(href!)).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
    // The purpose is a list of words parted by spaces, so "any maskable" counts too; an icon
    // without one is passed over.
    const maskable = manifest.icons.find((i) => i.purpose?.split(' ').includes('maskable'));
    expect(maskable, 'a maskable icon in the manifest').toBeDefined();

    // Android crops a maskable icon to any shape that holds the central circle of 80 % of its
    // side: everything outside that circle must be plain background, and no pixel see-through.
    const look = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = new URL(src, location.href).href;
      // Until the image is decoded its natural size, which sets the canvas, may still be 0.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // Each pixel takes four bytes, row by row: in a 512 wide image, (2, 1) starts at (512 + 2) *
      // 4 = 2056.
      const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 4).join(',');
      const background = at(0, 0);
      let outsideMarks = 0;
      let seeThrough = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3] < 255) seeThrough++;
          // Measured from the pixel's centre; at 512 wide the circle's radius is 204.8.
          const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
          if (r > 0.4 * width && at(x, y) !== background) outsideMarks++;
        }
      }
      return { width, height, outsideMarks, seeThrough };
    }, maskable!.src);
    expect(look).toEqual({ width: 512, height: 512, outsideMarks: 0, seeThrough: 0 });
    expect(maskable!.sizes).toBe('512x512');
  });
});
