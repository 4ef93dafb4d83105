// The README's screenshots of the main screens, taken against the development server in a phone's
// viewport and written to docs/screenshots/ as palette PNGs. Runs only when asked for:
//   TALLOWEN_E2E_SCREENSHOTS=docs node e2e/run.mjs screenshots
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launch } from './browser.mjs';
import { fillLogin, logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const wanted = process.env.TALLOWEN_E2E_SCREENSHOTS === 'docs';
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const CITY_BRANCH = { latitude: 25.1261, longitude: 55.2748 };
/**
 * False when the pictures are wanted, otherwise the text that the test runner reports as the
 * reason for skipping.
 */
const skip = !wanted && 'only with TALLOWEN_E2E_SCREENSHOTS=docs';
let browser;

// In an ordinary run this returns early, so no folder is made and no browser starts; browser then
// stays undefined, which the optional call in the after hook allows for.
before(async () => {
  if (!wanted) return;
  mkdirSync(out, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

/** Lets animations settle, then writes the page as a palette PNG. */
async function shoot(page, name) {
  // A fixed pause, because an element that callers have already waited for can still be moving or
  // fading in.
  await page.waitForTimeout(700);
  // The screenshot is taken into memory and re-encoded there, so only the reduced picture of at
  // most 128 colours reaches the disk.
  const png = await sharp(await page.screenshot())
    .png({ palette: true, colours: 128, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(join(out, `${name}.png`), png);
}

/**
 * With a null badge the login is left to the caller, who can then picture the login screen first.
 * Options are spread after the viewport and would override it. The error listener is attached
 * before the login so that errors during it count too, and the caller closes the context.
 */
async function phone(badge, password, options = {}) {
  const context = await browser.newContext({ viewport: PHONE, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (badge) await logIn(page, base, badge, password);
  return { context, page, errors };
}

test('the employee screens', { skip }, async () => {
  // Position and permission are both set when the context is created, so no permission prompt
  // holds up the map.
  const { context, page, errors } = await phone(null, null, {
    geolocation: CITY_BRANCH,
    permissions: ['geolocation'],
  });
  await fillLogin(page, base, '1002', 'demo1002');
  await shoot(page, 'login');
  // Pressed only after the filled form has been pictured, which is why this test does not go
  // through logIn.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });

  // The punch map around the phone, inside the city branch.
  await page.locator('[data-testid="map-my-location"]').waitFor({ timeout: 20_000 });
  await shoot(page, 'punch-map');
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  await page.getByRole('heading', { name: 'Select Punch Type' }).waitFor();
  await shoot(page, 'punch-options');
  // Leaves the choice of punch type without picking one. The heading must be gone before the next
  // click, which is aimed at the screen beneath.
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Select Punch Type' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'My QR Code', exact: true }).click();
  // The pattern needs a number of seconds, so the picture waits until the countdown is running.
  await page.getByText(/^New code in \d+ s$/).waitFor({ timeout: 20_000 });
  await shoot(page, 'qr');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor();

  await page.getByRole('tab', { name: 'Leaves' }).click();
  await page.getByText('Filter', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Request a leave', exact: true }).click();
  await page.getByText('Request Leave', { exact: true }).waitFor();
  await shoot(page, 'leave-request');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the administrator screens', { skip }, async () => {
  const { context, page, errors } = await phone('1001', 'admin1001');
  // The administrator starts on the history, today's; the demonstration punches end yesterday.
  const day = (offset) => {
    // setDate carries over month ends: on 1 March of a common year, day(-2) gives 27 February. The
    // local getters keep the phone's calendar day, where an ISO string would give the UTC one.
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  await page.getByRole('button', { name: 'Edit filters' }).click();
  // The button's name contains the date currently set, so this finds it only while the filter
  // still starts today.
  await page.getByRole('button', { name: `Start: ${day(0)}` }).click();
  await page.getByLabel('Date', { exact: true }).fill(day(-2));
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  // Waits for a history row, recognised by a name that ends in two decimal numbers, such as "A, B,
  // 25.1261, 55.2748". Without it the picture could show a list still loading.
  await page
    .getByRole('button', { name: /^.+, .+, -?\d+\.\d+, -?\d+\.\d+$/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await shoot(page, 'history');

  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  await page.getByText('PLACES OF PUNCHES', { exact: true }).waitFor();
  await shoot(page, 'drawer');
  await page.getByText('Employees', { exact: true }).click();
  // The count comes from the server's demonstration data. If an employee is added there, this text
  // and "Employees: 6" further down have to change with it.
  await page.getByText('6 employees', { exact: true }).waitFor({ timeout: 15_000 });
  await shoot(page, 'employees');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor();

  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByText('Attendance Reports', { exact: true }).waitFor({ timeout: 15_000 });
  await shoot(page, 'reports');
  await page.getByRole('button', { name: 'First In / Last Out', exact: true }).click();
  // The employee's card starts closed, and its tiles appear only once it has been opened.
  await page.getByRole('button', { name: /^Omar Nasser\s+•\s+1002$/ }).click();
  await page.getByTestId('in-out-tile').first().waitFor({ timeout: 15_000 });
  await shoot(page, 'report-detail');
  // Returns to the hub, where the card of the next report is.
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Monthly Report', exact: true }).click();
  await page.getByText('Employees: 6', { exact: true }).waitFor({ timeout: 15_000 });
  await shoot(page, 'monthly');
  // Checked last, so a script error on any of the screens visited fails the test even though the
  // pictures have been written by then.
  assert.deepEqual(errors, []);
  await context.close();
});
