// Parts loaded on demand in the browser: the login page loads none of them, each screen opens
// once its bundle arrives, a bundle that fails to load shows a retry that loads it again, and a
// 5,000-row history keeps only a few screens of rows mounted while it is scrolled to its end.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { expectAccessible } from './axe.mjs';
import { launch } from './browser.mjs';
import { fillLoginForm, readLog } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

/** Bundles other than the first page's, by name (punch_page, home_parts ...), in load order. */
function partBundles(page) {
  const loaded = [];
  page.on('request', (r) => {
    const m = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(new URL(r.url()).pathname);
    if (m && !['index', '__common', '__expo'].some((n) => m[1].startsWith(n))) loaded.push(m[1]);
  });
  return loaded;
}

async function openLogin(context) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const loaded = partBundles(page);
  await page.goto(base);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ timeout: 30_000 });
  return { page, errors, loaded };
}

/** Logs in from the login page already open (its bundles counted from the start). */
async function logIn(page, badge, password) {
  await (await fillLoginForm(page, base, badge, password)).click();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });
}

const tab = (page, label) =>
  page.getByRole('tablist', { name: 'Sections' }).getByRole('tab', { name: label });
const panel = (page, label) => page.getByRole('tabpanel', { name: label });

test('the login page loads no part; each part loads when its screen first opens', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const { page, errors, loaded } = await openLogin(context);
  // The background worker is the only other script a page may start with.
  assert.deepEqual(
    loaded.filter((b) => b !== 'background_worker'),
    [],
  );

  await logIn(page, '1001', 'admin1001');
  // The administrator starts on the history tab; the punch tab is built at once.
  await panel(page, 'History').getByRole('button', { name: 'Edit filters' }).waitFor();
  await page.getByTestId('punch-page').waitFor({ state: 'attached', timeout: 15_000 });
  for (const part of ['home_parts', 'people_parts', 'punch_page']) assert.ok(loaded.includes(part), part);
  for (const part of ['leaves_tab', 'reports_parts', 'barcode_scanner_page'])
    assert.ok(!loaded.includes(part), part);

  await tab(page, 'Leaves').click();
  await page.getByTestId('leaves-tab').waitFor({ timeout: 15_000 });
  await tab(page, 'Reports').click();
  await page.getByTestId('reports-hub').waitFor({ timeout: 15_000 });

  await tab(page, 'Punch').click();
  await page.getByRole('button', { name: 'My QR Code' }).click();
  await page.getByTestId('dynamic-qr-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('dynamic-qr-page').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('dynamic-qr-page').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Employees' }).click();
  await page.getByTestId('employee-page').waitFor({ timeout: 15_000 });

  // Each part's bundle came once, however often its screens were drawn.
  assert.deepEqual(
    loaded.filter((b, i) => loaded.indexOf(b) !== i),
    [],
  );
  assert.ok(loaded.includes('leaves_tab') && loaded.includes('reports_parts'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('a part whose bundle fails to load shows a retry, which loads it', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  let refused = 0;
  await context.route(/\/leaves_tab-[0-9a-f]+\.js$/, (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  const { page } = await openLogin(context);
  await logIn(page, '1001', 'admin1001');
  await tab(page, 'Leaves').click();
  const failed = panel(page, 'Leaves').getByRole('alert');
  await failed.waitFor({ timeout: 15_000 });
  assert.equal(await failed.innerText(), 'The leaves could not be loaded. Check the connection.');
  assert.equal(refused, 1);

  await context.unroute(/\/leaves_tab-[0-9a-f]+\.js$/);
  await panel(page, 'Leaves').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('leaves-tab').waitFor({ timeout: 15_000 });
  assert.equal(await failed.count(), 0);
  await context.close();
});

test('a QR code whose drawing fails to load says so and offers a retry, which draws it', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const { page, errors, loaded } = await openLogin(context);
  // Blocked by the browser itself: a routed context would also hold the clock's HEAD request.
  const network = await context.newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.setBlockedURLs', { urls: ['*/svg_shapes-*.js'] });
  let refused = 0;
  page.on('requestfailed', (r) => /\/svg_shapes-[0-9a-f]+\.js$/.test(r.url()) && (refused += 1));
  await logIn(page, '1002', 'demo1002');
  await page.getByTestId('punch-page').waitFor({ state: 'attached', timeout: 15_000 });
  // The drawings are a bundle of their own, fetched by the first screen that draws with them.
  assert.ok(!loaded.includes('svg_shapes'), loaded.join(' '));

  await page.getByRole('button', { name: 'My QR Code' }).click();
  const screen = page.getByTestId('dynamic-qr-page');
  const failed = screen.getByRole('alert');
  await failed.waitFor({ timeout: 15_000 });
  assert.equal(await failed.innerText(), 'The QR code could not be loaded. Check the connection.');
  assert.equal(await screen.getByRole('img', { name: 'QR code' }).count(), 0);
  await page.screenshot({ path: join(shots, 'qr-drawing-failed.png') });
  await expectAccessible(page, 'QR screen, drawing not loaded');
  // One line per failed fetch (a new code every 26 s may have tried once more).
  assert.ok(refused >= 1);
  const lines = (await readLog(page))
    .split('\n')
    .filter((l) => l.includes('[Deferred] The drawings could not be loaded'));
  assert.equal(lines.length, refused, lines.join('\n'));

  await network.send('Network.setBlockedURLs', { urls: [] });
  await screen.getByRole('button', { name: 'Retry' }).click();
  const code = screen.getByRole('img', { name: 'QR code' });
  await code.waitFor({ timeout: 15_000 });
  assert.match(await code.locator('path').getAttribute('d'), /^M\d+ \d+h\d+v1h-\d+z/);
  assert.equal(await failed.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a 5,000-row history keeps at most three times the visible rows mounted from top to bottom', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const rows = Array.from(
    { length: 5000 },
    (_, i) => `25.${String(i).padStart(4, '0')},55.27|${(i % 4) + 1}|2026-01-01 08:00:00|Employee ${i}`,
  );
  await context.route(/\/api\/Mobile\/PunchHistory$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows.join('+')) }),
  );
  const { page } = await openLogin(context);
  await logIn(page, '1001', 'admin1001');
  const history = panel(page, 'History');
  await history.getByText('5000 records', { exact: true }).waitFor({ timeout: 15_000 });

  const sample = () =>
    page.evaluate(() => {
      const list = document.querySelector(
        '[role="tabpanel"][aria-label="History"] [data-testid="history-list"]',
      );
      const box = list.getBoundingClientRect();
      const tiles = [...list.querySelectorAll('[role="button"][aria-label^="Employee "]')];
      // The rows a screen shows: the list's height over a row's (the footer may take part of it).
      const rowHeight = tiles[0]?.getBoundingClientRect().height ?? 1;
      const visible = Math.ceil(box.height / rowHeight);
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const done = atEnd && list.textContent.includes('No more records');
      // At the end a user's further scrolling moves nothing: step back a little, as a flick does.
      const height = list.scrollHeight;
      list.scrollTop += atEnd ? -40 : list.clientHeight * 0.9;
      return { mounted: tiles.length, visible, done, atEnd, height };
    });
  // At the end the next rows come after a short pause: wait for them (or for the footer) rather
  // than flicking on, so that a busy machine cannot run the steps out before the rows arrive.
  const grown = (height) =>
    page.waitForFunction(
      (before) => {
        const list = document.querySelector(
          '[role="tabpanel"][aria-label="History"] [data-testid="history-list"]',
        );
        return list.scrollHeight > before || list.textContent.includes('No more records');
      },
      height,
      { timeout: 15_000 },
    );

  let worst = { ratio: 0 };
  let steps = 0;
  for (;;) {
    // The window has caught up with the scroll: a row covers the middle of the list.
    await page.waitForFunction(() => {
      const list = document.querySelector(
        '[role="tabpanel"][aria-label="History"] [data-testid="history-list"]',
      );
      const box = list.getBoundingClientRect();
      const middle = box.top + box.height / 2;
      return [...list.querySelectorAll('[role="button"][aria-label^="Employee "]')].some((t) => {
        const r = t.getBoundingClientRect();
        return r.top <= middle && r.bottom >= middle;
      });
    });
    const s = await sample();
    assert.ok(s.visible > 0, `step ${steps}: no row visible`);
    const ratio = s.mounted / s.visible;
    if (ratio > worst.ratio) worst = { ratio, mounted: s.mounted, visible: s.visible, steps };
    steps += 1;
    if (s.done) break;
    if (s.atEnd) await grown(s.height).catch(() => assert.fail(`step ${steps}: no more rows came`));
    assert.ok(steps < 5000, 'the list never reached its end');
  }
  assert.ok(
    worst.ratio <= 3,
    `mounted ${worst.mounted} rows for ${worst.visible} visible at step ${worst.steps}`,
  );
  await context.close();
});
