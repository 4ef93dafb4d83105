// The reports hub on common phone widths: every report card shows its title and its subtitle
// whole inside the card, the card slightly taller than wide or taller where its content needs it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
/**
 * Each entry has to be a card's whole accessible name, because the lookup below is exact. A report
 * card added to the hub is not measured until its title is listed here.
 */
const TITLES = [
  'First In / Last Out',
  'First  / Last',
  'Monthly Report',
  'Summary Report',
  'Late Report',
  'Absence Report',
  'Multi In / Out',
];
let browser;

before(async () => {
  browser = await launch();
});
after(async () => browser?.close());

// Each width becomes a test of its own with a fresh context and login, so a failure names the
// width and leaves the other widths to run.
for (const width of [360, 390, 430]) {
  test(`the hub's cards show their texts whole on a phone ${width} wide`, async () => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logIn(page, base, '1001', 'admin1001');
    await page.getByRole('tab', { name: 'Reports' }).click();
    await page.getByText('Attendance Reports', { exact: true }).waitFor({ timeout: 15_000 });
    for (const title of TITLES) {
      const card = page.getByRole('button', { name: title, exact: true });
      await card.waitFor();
      const cut = await card.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Letters only: the icons are glyphs of the private-use area.
        const texts = [...el.querySelectorAll('div[dir="auto"]')].filter((t) =>
          /[A-Za-z]/.test(t.textContent),
        );
        return {
          ratio: box.width / box.height,
          texts: texts.length,
          cut: texts
            .filter((t) => {
              const r = t.getBoundingClientRect();
              // The scroll sizes catch text clipped inside its own element, the edges catch an
              // element that sticks out of the card. The extra pixel allows for rounding: with a
              // clientHeight of 40, a scrollHeight of 41 passes and 42 counts as cut.
              return (
                t.scrollHeight > t.clientHeight + 1 ||
                t.scrollWidth > t.clientWidth + 1 ||
                r.top < box.top ||
                r.bottom > box.bottom ||
                r.left < box.left ||
                r.right > box.right
              );
            })
            .map((t) => t.textContent),
        };
      });
      // Checked before the cut list, which would also be empty if no texts had been found.
      assert.equal(cut.texts, 2, `${title}: a title and a subtitle`);
      assert.deepEqual(cut.cut, [], `${title} at ${width}: cut texts`);
      // At 0.99 a card 160 wide must be at least 161.7 high, so a square one fails.
      assert.ok(cut.ratio <= 0.99, `${title} at ${width}: ${cut.ratio} wide to high`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
