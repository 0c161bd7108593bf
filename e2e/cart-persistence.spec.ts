import { expect, seedStore, test } from './fixtures';

type App = {
  posCartProvider: { cartMap: unknown; setIndex(i: number): void };
  posCartBloc: { addToCart(item: unknown): void; getPersistedData(): Promise<void> };
};

test('open carts survive a reload, line by line and tab by tab', async ({ page }) => {
  await seedStore(page, { role: 'admin', token: 'Bearer stored', ID: 'u-admin' });
  await page.waitForFunction(() => window.__kestrune?.app !== undefined);
  await page.evaluate(() => {
    const app = window.__kestrune!.app as App;
    // A phone too busy to draw: the carts are saved only as the page goes away.
    window.requestAnimationFrame = () => 0;
    app.posCartProvider.cartMap = { '0': [], '1': [] };
    const line = (name: string, section: string, price: number) => ({ qty: 1, name, slot: 'Lunch', section, price, item_code: `${name}-1` });
    app.posCartBloc.addToCart(line('Masala Dosa', 'South Indian', 80.0));
    app.posCartBloc.addToCart(line('Masala Dosa', 'South Indian', 80.0));
    app.posCartProvider.setIndex(1);
    app.posCartBloc.addToCart(line('चाय', 'Drinks', 12.5));
  });
  // Reload at once: the save is made as the old page goes away, and must outlive it.
  await page.reload();
  await page.waitForFunction(() => window.__kestrune?.app !== undefined);
  const restored = await page.evaluate(async () => {
    const app = window.__kestrune!.app as App;
    await app.posCartBloc.getPersistedData();
    return app.posCartProvider.cartMap;
  });
  expect(restored).toEqual({
    '0': [{ qty: 2, name: 'Masala Dosa', slot: 'Lunch', section: 'South Indian', price: 80, item_code: 'Masala Dosa-1' }],
    '1': [{ qty: 1, name: 'चाय', slot: 'Lunch', section: 'Drinks', price: 12.5, item_code: 'चाय-1' }],
  });
});
