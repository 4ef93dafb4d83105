// Addresses in the browser: each screen has its own, the browser's Back and Forward move inside the
// app, a reload opens the same screen again while the session lasts, an address the role may
// not see leads home, and after a logout no Back or Forward shows a screen of the session.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return { context, page, errors };
}

/** The address the page shows, without the origin. */
const address = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until the address is `expected` (a text, or a pattern for addresses with dates). */
async function atAddress(page, expected) {
  const matches = (url) => {
    const a = url.pathname + url.search;
    return typeof expected === 'string' ? a === expected : expected.test(a);
  };
  await page.waitForURL(matches, { timeout: 15_000 }).catch(() => {
    throw new Error(`address ${address(page)}, expected ${expected}`);
  });
}

const tab = (page, label) =>
  page.getByRole('tablist', { name: 'Sections' }).getByRole('tab', { name: label, exact: true });
const selectedTab = (page) =>
  page
    .getByRole('tablist', { name: 'Sections' })
    .getByRole('tab', { selected: true })
    .getAttribute('aria-label');
const loginButton = (page) => page.getByRole('button', { name: 'LOGIN', exact: true });

async function openFromDrawer(page, label) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId(`drawer-item-${label}`).click();
}

test('an employee: addresses, Back inside the app, reloads that stay, logout and Back', async () => {
  const { context, page, errors } = await newPage();
  await page.goto(base);
  await loginButton(page).waitFor({ timeout: 30_000 });
  await atAddress(page, '/login');

  await logIn(page, base, '1002', 'demo1002');
  // The employee's first tab is Punch, and the address says so.
  await atAddress(page, '/home/punch');

  // home -> QR -> Back -> home
  await page.getByRole('button', { name: 'My QR Code' }).click();
  await page.getByTestId('dynamic-qr-page').waitFor({ timeout: 15_000 });
  await atAddress(page, '/qr');
  await page.goBack();
  await page.getByTestId('dynamic-qr-page').waitFor({ state: 'detached' });
  await atAddress(page, '/home/punch');
  assert.equal(await selectedTab(page), 'Punch');

  // A tab is part of the address and a reload opens it again.
  await tab(page, 'Leaves').click();
  await atAddress(page, '/home/leaves');
  await page.reload();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 30_000 });
  assert.equal(await selectedTab(page), 'Leaves');
  await atAddress(page, '/home/leaves');

  // A drawer page and its own Close.
  await openFromDrawer(page, 'Change Password');
  await page.getByTestId('chpwd-page').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'change password');
  await atAddress(page, '/change-password');
  await page.getByTestId('chpwd-page').getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('chpwd-page').waitFor({ state: 'detached' });
  await atAddress(page, '/home/leaves');
  // Again: a reload stays on it, Back after the reload is the home screen, Forward the page.
  await openFromDrawer(page, 'Change Password');
  await atAddress(page, '/change-password');
  await page.reload();
  await page.getByTestId('chpwd-page').waitFor({ timeout: 30_000 });
  await page.screenshot({ path: join(shots, 'navigation-reloaded-change-password.png') });
  await page.goBack();
  await page.getByTestId('chpwd-page').waitFor({ state: 'detached' });
  await atAddress(page, '/home/leaves');
  assert.equal(await selectedTab(page), 'Leaves');
  await page.goForward();
  await page.getByTestId('chpwd-page').waitFor({ timeout: 15_000 });
  await atAddress(page, '/change-password');
  await page.goBack();
  await atAddress(page, '/home/leaves');

  // The app's own addresses, typed: administrators' screens lead an employee home.
  for (const denied of [
    '/employees',
    '/reports/late?from=2026-12-19',
    '/home/reports',
    '/history?badge=1001',
  ]) {
    await page.goto(base + denied);
    await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 30_000 });
    await atAddress(page, '/home/punch');
    assert.equal(await page.getByTestId('employee-page').count(), 0);
  }
  // An address that names no screen leads home as well.
  await page.goto(base + '/no/such/screen');
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 30_000 });
  await atAddress(page, '/home/punch');

  // Logout: the login screen, and neither Back nor Forward shows a screen of the session.
  await page.getByRole('button', { name: 'My QR Code' }).click();
  await atAddress(page, '/qr');
  await page.goBack();
  await atAddress(page, '/home/punch');
  await page.getByRole('button', { name: 'Logout' }).click();
  await loginButton(page).waitFor({ timeout: 15_000 });
  await atAddress(page, '/login');
  await page.goForward();
  await loginButton(page).waitFor();
  await atAddress(page, '/login?next=/qr');
  assert.equal(await page.getByTestId('dynamic-qr-page').count(), 0);
  await page.goBack();
  await loginButton(page).waitFor();
  assert.match(address(page), /^\/login/);
  assert.equal(await page.getByRole('tablist', { name: 'Sections' }).count(), 0);
  // A reload while logged out stays on the login screen.
  await page.reload();
  await loginButton(page).waitFor({ timeout: 30_000 });
  assert.match(address(page), /^\/login/);
  await page.screenshot({ path: join(shots, 'navigation-after-logout.png') });

  assert.deepEqual(errors, []);
  await context.close();
});

test('the administrator: a report and a history keep their filter through a reload, and a deep link survives the login', async () => {
  const { context, page, errors } = await newPage();
  await logIn(page, base, '1001', 'admin1001');
  await atAddress(page, '/home/history');
  // The login form was replaced: Back from the first home screen leaves the app, and Forward
  // comes back to the home screen.
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
  await page.goForward();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 30_000 });
  await atAddress(page, '/home/history');

  // A report from the hub: the hub's period (yesterday to today) is in its address.
  await tab(page, 'Reports').click();
  await atAddress(page, '/home/reports');
  await page.getByRole('button', { name: 'Late Report' }).click();
  await page.getByTestId('report-detail-page').waitFor({ timeout: 15_000 });
  await atAddress(page, /^\/reports\/late\?from=\d{4}-\d{2}-\d{2}&to=\d{4}-\d{2}-\d{2}$/);
  const reportAddress = address(page);
  const pill = page.getByTestId('detail-filter-pill');
  const filterText = await pill.innerText();
  await page.reload();
  await page.getByTestId('report-detail-page').waitFor({ timeout: 30_000 });
  assert.equal(address(page), reportAddress);
  assert.equal(await pill.innerText(), filterText);
  // A filter chosen on the report goes into its address (no new history entry) and survives a reload.
  await pill.getByRole('button', { name: 'Edit filters' }).click();
  await page.getByTestId('detail-filters').getByRole('button', { name: 'Clear', exact: true }).click();
  await atAddress(page, '/reports/late');
  const cleared = await pill.innerText();
  assert.notEqual(cleared, filterText);
  await page.reload();
  await page.getByTestId('report-detail-page').waitFor({ timeout: 30_000 });
  assert.equal(await pill.innerText(), cleared);
  await page.goBack();
  await page.getByTestId('report-detail-page').waitFor({ state: 'detached' });
  await atAddress(page, '/home/reports');
  assert.equal(await selectedTab(page), 'Reports');

  // Employees -> an employee's history (over the employees page) -> reload -> Back -> Back.
  await openFromDrawer(page, 'Employees');
  await page.getByTestId('employee-page').waitFor({ timeout: 15_000 });
  await atAddress(page, '/employees');
  const tile = page.getByTestId('employee-tile').filter({ hasText: '1002' });
  await tile.click();
  await atAddress(page, /^\/history\?badge=1002&name=[^&]+$/);
  const historyAddress = address(page);
  // The employees page stays drawn, hidden, under the history: the title is looked for in the history.
  const historyPage = page.getByTestId('history-page');
  const heading = await historyPage.getByRole('heading', { name: /Omar Nasser/ }).innerText();
  await page.reload();
  await historyPage.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(address(page), historyAddress);
  await page.goBack();
  await page.getByTestId('employee-page').waitFor({ timeout: 15_000 });
  await atAddress(page, '/employees');
  await page.goBack();
  await page.getByTestId('employee-page').waitFor({ state: 'detached', timeout: 15_000 });
  await atAddress(page, '/home/reports');

  // Logged out, a report address asks for the login and opens after it, exactly as written.
  await page.getByRole('button', { name: 'Logout' }).click();
  await loginButton(page).waitFor({ timeout: 15_000 });
  const deep = '/reports/absence?from=2026-12-01&to=2026-12-19T20:00:00.000Z&employee=1003';
  const asked = '/reports/absence%3Ffrom%3D2026-12-01%26to%3D2026-12-19T20:00:00.000Z%26employee%3D1003';
  await page.goto(base + deep);
  await loginButton(page).waitFor({ timeout: 30_000 });
  await atAddress(page, `/login?next=${asked}`);
  // The form as it is: the login must not open the app afresh at its first address.
  const server = page.getByRole('textbox', { name: 'Server', exact: true });
  await server.fill('');
  await server.pressSequentially(base);
  await page.getByRole('textbox', { name: 'User ID', exact: true }).pressSequentially('1001');
  await page.getByLabel('Password', { exact: true }).pressSequentially('admin1001');
  await loginButton(page).click();
  await page.getByTestId('report-detail-page').waitFor({ timeout: 15_000 });
  await atAddress(page, deep);
  await page.screenshot({ path: join(shots, 'navigation-deep-link-after-login.png') });
  // The home screen is under it: the report's own Back goes there.
  await page.getByTestId('report-detail-page').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });
  await atAddress(page, '/home/history');

  assert.deepEqual(errors, []);
  await context.close();
});
