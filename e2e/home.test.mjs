// The home screen in the browser against the development server: the administrator's and an
// employee's bottom bars and drawers, the profile tab, the app log and logout.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

/** A fresh browser profile, logged in with the account. */
async function loggedIn(badge, password) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logIn(page, base, badge, password);
  return { page, context, errors };
}

const tabLabels = (page) =>
  page
    .getByRole('tablist', { name: 'Sections' })
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));

const selectedTab = (page) =>
  page
    .getByRole('tablist', { name: 'Sections' })
    .getByRole('tab', { selected: true })
    .getAttribute('aria-label');

/** The drawer's texts, top to bottom; it stays open. */
async function drawerTexts(page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.waitFor();
  // Fully slid in, so that the screenshot shows the drawer at rest.
  await page.waitForFunction((el) => el.getBoundingClientRect().left === 0, await drawer.elementHandle());
  // Letters only: the icon glyphs are private-use characters.
  const texts = await drawer.locator('div[dir="auto"]').allInnerTexts();
  return texts.map((t) => t.trim()).filter((t) => /[A-Za-z0-9]/.test(t));
}

test('the administrator: five tabs starting on History, and the administrator drawer', async () => {
  const { page, context, errors } = await loggedIn('1001', 'admin1001');
  assert.deepEqual(await tabLabels(page), ['Profile', 'History', 'Punch', 'Reports', 'Leaves']);
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === 'History',
  );
  await page.screenshot({ path: join(shots, 'home-admin.png') });
  assert.deepEqual(await drawerTexts(page), [
    'Mariam Haddad',
    'MAIN',
    'Employees',
    'Network Info',
    'SETTINGS',
    'Change Password',
    'App Log',
    'PLACES OF PUNCHES',
    'Head office',
    '25.119766, 55.267345',
    'Warehouse',
    '25.1142, 55.2601',
    'City branch',
    '25.1261, 55.2748',
  ]);
  await page.screenshot({ path: join(shots, 'drawer-admin.png') });
  // The browser has no Wi-Fi information: no name and no address.
  // Every entry is a named button: the pages, and the places that move the map.
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  assert.equal(
    await drawer.getByRole('button', { name: 'Warehouse, 25.1142, 55.2601', exact: true }).count(),
    1,
  );
  await drawer.getByRole('button', { name: 'Network Info' }).click();
  await page.getByText('MAC Address', { exact: true }).waitFor();
  assert.equal(await page.getByText(', Unknown', { exact: true }).count(), 1);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('MAC Address', { exact: true }).waitFor({ state: 'detached' });
  // Escape closes the dialog first, then the drawer under it.
  await drawer.getByRole('button', { name: 'Network Info' }).click();
  await page.getByText('MAC Address', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('MAC Address', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await drawer.count(), 1);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('an employee: profile, the app log of the session, and logout for good', async () => {
  const { page, context, errors } = await loggedIn('1002', 'demo1002');
  assert.deepEqual(await tabLabels(page), ['Profile', 'Punch', 'History', 'Leaves']);
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === 'Punch',
  );
  assert.equal(await selectedTab(page), 'Punch');
  await page.getByRole('button', { name: 'Punch', exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'home-employee.png') });

  // The summary of this account comes under "data"; it was loaded while the profile tab was first.
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  await profile.waitFor();
  await profile.getByText('Omar Nasser', { exact: true }).waitFor();
  await profile.getByText('Sales Executive', { exact: true }).waitFor();
  await profile.getByText('Employee ID', { exact: true }).waitFor();
  await profile.getByText('1002', { exact: true }).waitFor();
  await profile.getByText('Sales', { exact: true }).waitFor();
  await profile.getByText(/^\d{4}-\d\d-\d\d 09:00:00 – \d{4}-\d\d-\d\d 18:00:00$/).waitFor();
  await page.screenshot({ path: join(shots, 'profile-employee.png') });

  assert.deepEqual(await drawerTexts(page), [
    'Omar Nasser',
    'MAIN',
    'SETTINGS',
    'Change Password',
    'App Log',
    'PLACES OF PUNCHES',
    'Head office',
    '25.119766, 55.267345',
    'Warehouse',
    '25.1142, 55.2601',
    'City branch',
    '25.1261, 55.2748',
  ]);
  await page.screenshot({ path: join(shots, 'drawer-employee.png') });

  await page.getByRole('button', { name: 'App Log' }).click();
  await page.getByText('App Log', { exact: true }).first().waitFor();
  await page
    .getByText(/response status=200 url=api\/Mobile\/Password/)
    .first()
    .waitFor({ timeout: 15_000 });
  await page
    .getByText(/response status=200 url=\/api\/Mobile\/ProfileSummary/)
    .first()
    .waitFor();
  await page.screenshot({ path: join(shots, 'app-log.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('tablist', { name: 'Sections' }).count(), 0);
  // The login screen is the only screen left: it offers no way back, and the browser's back
  // leaves the app rather than showing the home screen again.
  assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
  await page.goBack();
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('tablist', { name: 'Sections' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
