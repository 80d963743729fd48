import { screenPages } from '../scripts/screens.ts';
import { expect, expectAccessible, holdStill, motionEnded, test } from './fixtures.ts';
import { screenUrl } from './screens.ts';
import { states } from './states.ts';

/**
 * The accessibility checks (WCAG 2.2 A and AA, target size included) on every screen in every
 * state a user sees: each layer open, each message shown, each mode. The screens as they open are
 * the smoke test's.
 */

test('every screen on disk has its states', () => {
  const pages = screenPages();
  expect(pages.filter((page) => !(page in states))).toEqual([]);
  expect(Object.keys(states).filter((page) => !pages.includes(page))).toEqual([]);
});

for (const [screen, list] of Object.entries(states)) {
  for (const state of list) {
    test.describe(() => {
      if (state.cutOff) test.use({ expectedMissing: [state.cutOff, { scope: 'test' }] });
      test(`${screen}: ${state.name} passes the accessibility checks`, async ({ page }) => {
        await page.clock.install();
        await state.before?.(page);
        await page.goto(state.url ?? screenUrl(screen));
        await state.reach(page);
        // The checks look at the state as reached, once every layer has slid and every fade has
        // ended, where the user looks, with nothing timed to go meanwhile.
        await holdStill(page);
        await motionEnded(page);
        await page.screenshot({
          path: `test-results/states/${test.info().project.name}/${screen.replace(/^.*\//, '').replace(/\.html$/, '')}-${state.name.replace(/[^A-Za-z0-9]+/g, '-')}.png`,
        });
        await expectAccessible(page);
      });
    });
  }
}
