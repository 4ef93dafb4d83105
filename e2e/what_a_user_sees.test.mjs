// What a user sees on a phone-sized screen: fields and cards that show their texts whole, dates
// never broken across lines, a history that shows a punch made on another tab, Back that returns
// to the screen the user came from, and no Tab stop on what screen readers do not see.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { logIn } from './session.mjs';

/**
 * Paths are joined to it by plain concatenation, as in base + '/login', so a value that ends in a
 * slash would give a doubled one.
 */
const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const PHONE = { width: 390, height: 844 };
/**
 * One browser serves every test here; each test opens its own context through newPage and closes
 * it, so logins and stored data don't carry over from one test to the next.
 */
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
// The optional call matters when launch() throws: browser is then still undefined, and this hook
// must not hide the first error behind a second one.
after(async () => browser?.close());

/**
 * The pageerror listener is attached before any navigation, so exceptions from the very first load
 * are collected too. The errors array keeps filling while the test runs, which is why tests
 * compare it with [] as their last check. Options are spread after the viewport and go straight to
 * the browser context.
 */
async function newPage(viewport = PHONE, options = {}) {
  const context = await browser.newContext({ viewport, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/**
 * The search is limited to the "Sections" tab list and to the exact label, so a button or heading
 * with the same word, such as the Punch button on the punch tab, is not taken for the tab.
 */
const tab = (page, label) =>
  page.getByRole('tablist', { name: 'Sections' }).getByRole('tab', { name: label, exact: true });

/** Texts under `locator` that the page cuts: clipped to fewer lines, or wider than their box. */
const cutTexts = (locator) =>
  locator.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''))
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent),
    ),
  );

/** Texts matching `pattern` under `locator` that run over more than one line. */
const brokenTexts = (locator, pattern) =>
  locator.evaluateAll((roots, source) => {
    // This callback runs in the page and receives only the pattern's source, so flags on the
    // original expression are lost. The g flag is added here because matchAll throws without it.
    const re = new RegExp(source, 'g');
    const broken = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Each text node is searched separately, so a match has to lie within a single node to be
      // found.
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const m of node.textContent.matchAll(re)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives a rectangle for each line it touches. A date with "2024-01-" at top 100
          // and "15" at top 120 yields two tops and counts as broken; rounding keeps 100.2 and
          // 100.4 as one line.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  }, pattern.source);

/**
 * Without anchors it matches each date of a period by itself, so a line may wrap between two dates
 * but not inside one.
 */
const DATE = /\d{4}-\d{2}-\d{2}/;

test('the login screen: the server address under its label from the first frame, and Tab stops only on controls', async () => {
  const { context, page, errors } = await newPage();
  // Every frame from the first one with the address: its label sits above the text, not over it.
  await page.addInitScript(() => {
    // The results live on window because the init script and the later page.evaluate share nothing
    // else. The script is registered before goto, so it is running before the app draws its first
    // frame.
    window.__labelOverTextAt = [];
    const started = performance.now();
    const look = () => {
      const field = document.querySelector('input[aria-label="Server"]');
      // Frames with an empty field are skipped: a label resting in the middle of an empty field
      // covers no address.
      if (field !== null && field.value !== '') {
        // Only a visible copy of the label counts: a leaf element with exactly this text, not
        // under aria-hidden, not fully transparent and with some width.
        const label = [...document.querySelectorAll('[data-testid="login-server"] *, label, div, span')].find(
          (e) =>
            e.textContent === 'Server' &&
            e.children.length === 0 &&
            e.closest('[aria-hidden="true"]') === null &&
            getComputedStyle(e).opacity !== '0' &&
            e.getBoundingClientRect().width > 0,
        );
        if (label !== undefined) {
          const l = label.getBoundingClientRect();
          const f = field.getBoundingClientRect();
          // The typed line lies about 8 px either side of the field's middle.
          const middle = f.top + f.height / 2;
          // For a field at top 100 and 56 high, the middle is 128 and the text band 120 to 136. A
          // label from 104 to 116 passes; one from 118 to 138 is recorded as 118.
          if (l.top < middle + 8 && l.bottom > middle - 8) window.__labelOverTextAt.push(Math.round(l.top));
        }
      }
      // Sampling reschedules itself once per frame and ends five seconds after the script started.
      if (performance.now() - started < 5000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(base + '/login');
  const server = page.getByRole('textbox', { name: 'Server', exact: true });
  await server.waitFor({ timeout: 30_000 });
  await page.screenshot({ path: join(shots, 'login-first-frame.png') });
  // The extra second lets later frames be sampled as well, so a label that moves over the address
  // after the first paint is also caught.
  await page.waitForTimeout(1000);
  const overlaps = await page.evaluate(() => window.__labelOverTextAt);
  assert.deepEqual(overlaps, [], 'a frame drew the "Server" label over the address');

  // Tab goes through the fields, the password's eye and LOGIN; never to a hidden icon.
  await page.locator('body').click({ position: { x: 2, y: 2 } });
  const stops = [];
  // Five presses match the five expected stops, so an additional stop anywhere among them shifts
  // the list and fails the comparison.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const e = document.activeElement;
        return e.closest('[aria-hidden="true"]') !== null
          ? 'HIDDEN'
          : (e.getAttribute('aria-label') ?? e.textContent);
      }),
    );
  }
  assert.deepEqual(stops, ['Server', 'User ID', 'Password', 'Show password', 'LOGIN']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a punch on the punch tab is in the history when it is shown again, and dates stay whole', async () => {
  // The position and its permission are set when the context is created, so no permission prompt
  // can hold up the punch.
  const { context, page, errors } = await newPage(PHONE, {
    geolocation: { latitude: 25.2048, longitude: 55.2708 },
    permissions: ['geolocation'],
  });
  await logIn(page, base, '1001', 'admin1001');
  // The administrator starts on the history tab: it is read before the punch.
  const history = page.getByRole('tabpanel', { name: 'History' });
  await history.getByTestId('history-count').waitFor({ timeout: 15_000 });
  // The count is the first word of the text: "12 records" gives 12.
  const count = async () => Number((await history.getByTestId('history-count').innerText()).split(' ')[0]);
  const before = await count();
  assert.deepEqual(await brokenTexts(history.getByTestId('history-filter-line'), /All Employees/), []);
  assert.deepEqual(await brokenTexts(history.getByTestId('history-filter-line'), DATE), []);

  await tab(page, 'Punch').click();
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Punch Type' });
  await sheet.getByRole('button', { name: 'Punch In', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page
    .getByText('Punch added', { exact: true })
    .waitFor({ timeout: 20_000 })
    .catch(async (e) => {
      // The picture is taken only on failure, and the error is thrown again so that the test still
      // fails.
      await page.screenshot({ path: join(shots, 'what-a-user-sees-punch-failed.png') });
      throw e;
    });
  await page.keyboard.press('Escape');
  // Waiting until the message is gone keeps it from covering the tabs clicked next.
  await page.getByText('Punch added', { exact: true }).waitFor({ state: 'detached' });

  await tab(page, 'History').click();
  // The page is not reloaded here, so the new total can only appear if the history tab refreshes
  // itself: 12 records before the punch must become "13 records".
  await history.getByText(`${before + 1} records`, { exact: true }).waitFor({ timeout: 15_000 });
  // Only the screenshot depends on this pause; the check above has already passed.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'history-after-punch.png') });

  // The profile's shift: each end on one line.
  await tab(page, 'Profile').click();
  const shift = page.getByTestId('profile-row-Shift');
  await shift.waitFor({ timeout: 15_000 });
  assert.deepEqual(await brokenTexts(shift, DATE), []);
  await page.screenshot({ path: join(shots, 'profile-shift.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [badge, password, width] of [
  ['1002', 'demo1002', 390],
  ['1001', 'admin1001', 360],
]) {
  test(`a leave card's dates stay whole: ${badge} at ${width} wide`, async () => {
    const { context, page, errors } = await newPage({ width, height: 844 });
    await logIn(page, base, badge, password);
    await tab(page, 'Leaves').click();
    const dates = page.getByTestId('leave-dates');
    // evaluateAll does not wait and returns an empty list when nothing matches, so a first card
    // must be present before the dates are checked.
    await dates.first().waitFor({ timeout: 15_000 });
    assert.deepEqual(await brokenTexts(dates, DATE), []);
    await page.screenshot({ path: join(shots, `leave-card-dates-${badge}-${width}.png`) });
    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const width of [360, 390, 430]) {
  test(`report header cards show their figures and labels whole at ${width} wide`, async () => {
    const { context, page, errors } = await newPage({ width, height: 844 });
    await logIn(page, base, '1001', 'admin1001');
    await tab(page, 'Reports').click();
    const hub = page.getByTestId('reports-hub');
    await hub.waitFor({ timeout: 15_000 });
    for (const [title, shot] of [
      ['Summary Report', 'summary'],
      ['First  / Last', 'first-last'],
      ['First In / Last Out', 'first-in-last-out'],
      ['Absence Report', 'absence'],
      ['Late Report', 'late'],
      ['Multi In / Out', 'multi-in-out'],
    ]) {
      await hub.getByRole('button', { name: title, exact: true }).click();
      const detail = page.getByTestId('report-detail-page');
      const cards = detail.getByTestId('header-card');
      await cards.first().waitFor({ timeout: 15_000 });
      assert.deepEqual(await cutTexts(cards), [], `${title} at ${width}`);
      // The file name carries no width, so saving at one width only keeps the runs from
      // overwriting each other's pictures.
      if (width === PHONE.width) await page.screenshot({ path: join(shots, `report-header-${shot}.png`) });
      await detail.getByRole('button', { name: 'Back' }).click();
      // The next round looks up the same test id, so the old report must be gone first or its
      // cards could be measured again.
      await detail.waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test("Back from an employee's history is the employees page, by the app's arrow and by the browser's", async () => {
  const { context, page, errors } = await newPage();
  await logIn(page, base, '1001', 'admin1001');
  // Works only while the employees list is showing, so each use below follows a confirmed return
  // to that page.
  const openHistory = async () => {
    await page.getByTestId('employee-tile').filter({ hasText: '1002' }).click();
    const heading = page
      .getByTestId('history-page')
      .getByRole('heading', { name: 'Punch History - Omar Nasser' });
    await heading.waitFor({ timeout: 15_000 });
    return heading;
  };
  const employees = page.getByTestId('employee-page');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer-item-Employees').click();
  await page.getByText('6 employees', { exact: true }).waitFor({ timeout: 15_000 });

  const heading = await openHistory();
  // The title is whole: on two lines if it must, never cut.
  assert.deepEqual(await cutTexts(heading), []);
  await page.screenshot({ path: join(shots, 'employee-history-title.png') });
  await page.getByTestId('history-page').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('history-page').waitFor({ state: 'detached' });
  await employees.waitFor();
  // The address is checked as well as the page, since the list could be showing while the URL
  // still names the history.
  assert.equal(new URL(page.url()).pathname, '/employees');

  await openHistory();
  await page.goBack();
  await page.getByTestId('history-page').waitFor({ state: 'detached' });
  await employees.waitFor();
  assert.equal(new URL(page.url()).pathname, '/employees');

  // After a reload of the history, Back is still the employees page.
  await openHistory();
  // A reload discards the app's in-memory navigation state, so going back can no longer rely on
  // it.
  await page.reload();
  await page
    .getByTestId('history-page')
    .getByRole('heading', { name: 'Punch History - Omar Nasser' })
    .waitFor({
      timeout: 30_000,
    });
  await page.goBack();
  await employees.waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/employees');
  assert.deepEqual(errors, []);
  await context.close();
});
