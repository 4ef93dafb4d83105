// Leaves in the browser against the development server: an employee requests a leave and narrows
// the list to a date range; the administrator approves the request and sees the list reload.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

const pad = (n) => String(n).padStart(2, '0');
/** yyyy-MM-dd of the local day `offset` days from today. */
function day(offset) {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Far enough ahead that no demonstration request shares a day with it.
const START = day(40);
const END = day(41);
const REMARK = 'Family wedding';

async function loggedIn(badge, password) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base);
  await page.getByTestId('login-button').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-server').fill('');
  await page.getByTestId('login-server').pressSequentially(base);
  await page.getByTestId('login-user').pressSequentially(badge);
  await page.getByTestId('login-password').pressSequentially(password);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByTestId('bottom-bar').waitFor({ timeout: 15_000 });
  await page.getByTestId('nav-Leaves').click();
  await page.getByTestId('leaves-tab').waitFor();
  return { page, context, errors };
}

/** Picks `text` (yyyy-MM-dd) in the app's calendar dialog and waits until that dialog is gone. */
async function pickDay(page, text) {
  const dialog = page.getByTestId('date-pick-dialog');
  await dialog.waitFor();
  // The element itself: a calendar asked for right after this one has the same test id.
  const shown = await dialog.elementHandle();
  await dialog.getByLabel('Date').fill(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction((element) => !element.isConnected, shown);
}

const cards = (page) => page.getByTestId('leaves-tab').getByTestId('leave-card');

/** The dates line of every card shown, once the placeholders are gone. */
async function datesShown(page) {
  await page.getByTestId('leaves-loading').waitFor({ state: 'detached' });
  return page.getByTestId('leave-dates').allInnerTexts();
}

test('an employee requests a leave and narrows the list to a date range', async () => {
  const { page, context, errors } = await loggedIn('1002', 'demo1002');
  // The demonstration requests of this employee: one approved, one rejected.
  await cards(page).first().waitFor();
  const before = await datesShown(page);
  assert.equal(before.length, 2);
  await page.getByText('Filter', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'leaves-employee.png') });

  await page.getByTestId('fab-add-leave').click();
  const sheet = page.getByTestId('add-leave-sheet');
  await sheet.getByText('Request Leave', { exact: true }).waitFor();
  // A request without a type is refused in the field.
  await sheet.getByText('Submit Request', { exact: true }).click();
  await sheet.getByText('Select leave type', { exact: true }).waitFor();
  await sheet.getByTestId('leave-type-field').click();
  await page.getByText('Annual leave', { exact: true }).click();
  await sheet.getByTestId('leave-start').click();
  await pickDay(page, START);
  await sheet.getByTestId('leave-end').click();
  await pickDay(page, day(39));
  await sheet.getByText('End date cannot be before start date', { exact: true }).waitFor();
  assert.equal(await sheet.getByTestId('leave-end').getAttribute('aria-label'), 'End: Select');
  await sheet.getByTestId('leave-end').click();
  await pickDay(page, END);
  await sheet.getByTestId('leave-remark').fill(REMARK);
  await page.screenshot({ path: join(shots, 'leave-request-sheet.png') });
  await sheet.getByText('Submit Request', { exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 15_000 });

  // The list reloads with the new request on top, pending.
  const mine = cards(page).filter({ hasText: REMARK });
  await mine.waitFor();
  assert.equal(await mine.getByTestId('leave-status').innerText(), 'Pending');
  assert.equal((await datesShown(page))[0], `Annual leave  |  ${START} → ${END}`);

  // The date chip: first day, last day; only the new request overlaps.
  await page.getByTestId('leaves-date-chip').click();
  await pickDay(page, day(35));
  await pickDay(page, day(45));
  const chip = `${day(35)} → ${day(45)}  ✕`;
  await page.getByText(chip, { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="leave-card"]').length === 1,
    undefined,
    { timeout: 10_000 },
  );
  assert.deepEqual(await datesShown(page), [`Annual leave  |  ${START} → ${END}`]);
  await page.screenshot({ path: join(shots, 'leaves-employee-range.png') });
  // Tapping the chip again removes the range.
  await page.getByText(chip, { exact: true }).click();
  await page.getByText('Filter', { exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="leave-card"]').length === 3);
  // An employee has no approval menu.
  assert.equal(await page.getByTestId('leave-more').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the administrator approves the pending request after the confirmation', async () => {
  const { page, context, errors } = await loggedIn('1001', 'admin1001');
  await page.getByText('Filters', { exact: true }).waitFor();
  await page.getByTestId('leaves-status-pending').click();
  const request = cards(page).filter({ hasText: REMARK });
  await request.waitFor();
  assert.match(await request.innerText(), /Omar Nasser/);
  assert.equal(await request.getByTestId('leave-status').innerText(), 'Pending');
  await page.screenshot({ path: join(shots, 'leaves-admin-pending.png') });

  await request.getByTestId('leave-more').click();
  await page.getByText('Reject', { exact: true }).waitFor();
  await page.getByText('Approve', { exact: true }).click();
  await page.getByText('Confirm Action', { exact: true }).waitFor();
  await page.getByText('Are you sure you want to approve this leave?', { exact: true }).waitFor();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByText('Leave updated successfully', { exact: true }).waitFor({ timeout: 10_000 });
  // The pending list reloads without it; under "All" it reads approved, with its details.
  await request.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('leaves-status-all').click();
  const approved = cards(page).filter({ hasText: REMARK });
  await approved.waitFor();
  assert.equal(await approved.getByTestId('leave-status').innerText(), 'Approved');
  await approved.getByText('Approval Details', { exact: true }).click();
  await approved.getByText('User ID: 1001', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'leaves-admin-approved.png') });

  // The inline filter panel folds open and shut.
  await page.getByText('Filters', { exact: true }).click();
  await page.getByTestId('filter-panel').waitFor();
  await page.getByText('Hide', { exact: true }).waitFor();
  await page.getByTestId('filter-apply').waitFor();
  // The fold takes 200 ms.
  await page.waitForTimeout(400);
  const panel = await page.getByTestId('filter-panel').boundingBox();
  assert.ok(panel && panel.height > 150, `the panel is open (${panel?.height})`);
  await page.screenshot({ path: join(shots, 'leaves-admin-filters.png') });
  await page.getByText('Hide', { exact: true }).click();
  await page.getByTestId('filter-panel').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});
