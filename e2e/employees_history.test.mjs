// The administrator's directory and punch history in the browser against the development server:
// an employee's punch recorded through the API, found by name on the employees page, shown in that
// employee's history, narrowed with the filter sheet's date field, and handed to the punch tab.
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

const dayText = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Yusuf Idris (punching anywhere) records an OT In at a place of his own, as his phone would. */
async function recordPunch(place) {
  const post = (path, body, cookie) =>
    fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
  const login = await post('api/Mobile/Password', {
    BadgeNumberInput: '1006',
    PasswordInput: 'demo1006',
    AppVersion: '3.9',
    ImieInput: 'e2e-phone',
    KeyInput: '',
  });
  assert.equal(login.status, 200);
  const cookie = login.headers.get('set-cookie').split(';')[0];
  const punch = await post(
    'api/Mobile/AddPunch',
    {
      BadgeNumberInput: '1006',
      ImieInput: 'e2e-phone',
      StatusIDInput: '4',
      RealPunchLocationInput: place,
      RealPunchLocationNameInput: 'Depot gate',
      SelfiePhotoInput: '',
      Remark: '',
      PunchDate: null,
      FenceAliasIdInput: null,
    },
    cookie,
  );
  assert.equal(punch.status, 200, await punch.text());
}

async function loggedInAdmin() {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await logIn(page, base, '1001', 'admin1001');
  return { page, context, errors };
}

test("the administrator finds an employee, reads the punches recorded earlier and jumps to one's place", async () => {
  await recordPunch('25.2048,55.2708');
  const { page, context, errors } = await loggedInAdmin();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Employees', exact: true }).click();
  await page.getByRole('heading', { name: 'Employees', exact: true }).waitFor();
  // The first lookup lists the whole directory (the disabled account is not in it).
  await page.getByText('6 employees', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Search employee name' }).fill('yusuf');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByText('1 employees', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'employees-search.png') });
  await expectAccessible(page, 'employees');
  await page.getByRole('button', { name: 'Yusuf Idris, Badge: 1006' }).click();

  // The page over the employees page and the home screen, whose history tab is drawn underneath.
  const history = page.getByTestId('history-page');
  await history.getByRole('heading', { name: 'Punch History - Yusuf Idris', exact: true }).waitFor();
  const today = new Date();
  const tomorrow = new Date(today.getTime() + 24 * 3600 * 1000);
  const line = history.getByTestId('history-filter-line');
  assert.equal(
    await line.innerText(),
    `${dayText(today)} - ${dayText(tomorrow)}  •  Selected Employee: 1006`,
  );
  // Newest first: the punch just recorded leads.
  const recorded = history.getByRole('button', { name: /^Yusuf Idris, .*, 25\.2048, 55\.2708$/ }).first();
  await recorded.waitFor({ timeout: 15_000 });

  // A wider range through the filter sheet and the browser's date field: earlier punches join.
  const earlier = new Date(today.getTime() - 10 * 24 * 3600 * 1000);
  const countBefore = Number((await history.getByTestId('history-count').innerText()).split(' ')[0]);
  await history.getByRole('button', { name: 'Edit filters' }).click();
  const sheet = page.getByTestId('history-filters');
  await sheet.getByRole('heading', { name: 'Filters', exact: true }).waitFor();
  await sheet.getByRole('button', { name: /^Employee: / }).waitFor();
  await page.screenshot({ path: join(shots, 'history-filters.png') });
  await expectAccessible(page, 'history filter sheet');
  await sheet.getByRole('button', { name: `Start: ${dayText(today)}` }).click();
  await page.getByLabel('Date', { exact: true }).fill(dayText(earlier));
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await sheet.getByRole('button', { name: `Start: ${dayText(earlier)}` }).waitFor();
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await history
    .getByText(`${dayText(earlier)} - ${dayText(tomorrow)}  •  Selected Employee: 1006`, { exact: true })
    .waitFor();
  await recorded.waitFor();
  const countAfter = Number((await history.getByTestId('history-count').innerText()).split(' ')[0]);
  assert.ok(countAfter > countBefore, `${countAfter} records after widening, ${countBefore} before`);
  await history.getByText('No more records', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'history-employee.png') });
  await expectAccessible(page, "an employee's history");

  // The page form pins the place on the punch map and leaves for the punch tab, past the
  // employees page it was opened from.
  await recorded.click();
  await history.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Punch', exact: true, selected: true }).waitFor();
  assert.equal(await page.getByTestId('employee-page').count(), 0);
  assert.equal(new URL(page.url()).pathname, '/home/punch');

  // The home screen's history tab (everybody, today) hands the place to the punch tab.
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  await page
    .getByRole('button', { name: /^Yusuf Idris, .*, 25\.2048, 55\.2708$/ })
    .first()
    .click();
  await page.getByRole('tab', { name: 'Punch', exact: true, selected: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
