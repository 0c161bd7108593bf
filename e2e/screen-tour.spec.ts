import AxeBuilder from '@axe-core/playwright';
import { defaultSwitch, expect, test } from './fixtures';
import { beyondTheEdges, cutTexts, focusRingFault, frameFacts, overlappingCards, relabelled, settled, smallTargets, toastsOverBars } from './layoutChecks';
import { builtScreens, SIZES } from './screenTour';

/** How many controls of each screen the keyboard walk visits. */
const TAB_STOPS = 20;

for (const size of SIZES) {
  test.describe(`every built screen on a ${size.name} (${size.width} x ${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    for (const stop of builtScreens) {
      test.describe(stop.name, () => {
        if (stop.fakeState) test.use({ testSwitch: { ...defaultSwitch, fakeState: stop.fakeState } });

        test(`${stop.name}: fits the screen, reads as written, and anyone can use it`, async ({ page, stand }) => {
          // A walk to the screen, every element measured, a scan and a keyboard walk: a long test.
          test.slow();
          await stop.open(page, stand);
          // What slides in (a side menu, a panel) has settled before anything is measured.
          await settled(page);
          expect.soft(await beyondTheEdges(page), 'drawn past the screen edges').toEqual([]);
          expect.soft(await overlappingCards(page), 'cards over their neighbours').toEqual([]);
          expect.soft(await smallTargets(page), 'controls under a finger in size').toEqual([]);
          expect.soft(await cutTexts(page), 'texts cut short').toEqual([]);
          expect.soft(await relabelled(page), 'labels not shown as written').toEqual([]);
          const lead = typeof stop.lead === 'string' ? stop.lead : stop.lead[size.name];
          expect.soft(await frameFacts(page), 'the frame in front: its lead, and one main landmark').toEqual({ lead, mains: 1 });
          if (stop.check) await test.step('its own checks', () => stop.check!(page, size));

          // What a dialog or side menu covers is out of reach for now; its own stop scans it.
          const scan = await new AxeBuilder({ page })
            .exclude('[aria-hidden="true"]')
            .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
            .analyze();
          const serious = scan.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
          expect.soft(serious, 'serious accessibility findings').toEqual([]);
          const landmarks = page.locator('[data-screen][aria-hidden="false"] :is(main, [role="main"])');
          expect.soft(await landmarks.count(), 'one main landmark on the screen').toBe(1);

          // A keyboard walk: each control shows where the focus is.
          const faults = new Set<string>();
          for (let i = 0; i < TAB_STOPS; i++) {
            await page.keyboard.press('Tab');
            const fault = await focusRingFault(page);
            if (fault) faults.add(fault);
          }
          expect.soft([...faults], 'controls that hide the keyboard focus').toEqual([]);

          // Last, as the toasts cover what they cover for a while.
          expect.soft(await toastsOverBars(page), 'toasts over the title bar or the bottom action bar').toEqual([]);
        });
      });
    }
  });
}
