// Leaves in the browser against the development server: an employee requests a leave and narrows
// the list to a date range; the administrator approves the request and sees the list reload.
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
  await logIn(page, base, badge, password);
  await page.getByRole('tab', { name: 'Leaves', exact: true }).click();
  await page.getByRole('heading', { name: 'Leaves', exact: true }).waitFor();
  return { page, context, errors };
}

/** Picks `text` (yyyy-MM-dd) in the app's calendar dialog and waits until that dialog is gone. */
async function pickDay(page, text) {
  const title = page.getByRole('heading', { name: 'Select date', exact: true });
  await title.waitFor();
  // The element itself: a calendar asked for right after this one has the same title.
  const shown = await title.elementHandle();
  await page.getByLabel('Date', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForFunction((element) => !element.isConnected, shown);
}

/** A menu has opened all the way once the focus is on its first item. */
async function menuOpened(page) {
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
}

// The cards are counted and searched by their texts: a card is no control (its actions are).
const cards = (page) => page.getByTestId('leave-card');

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
  const dateChip = page.getByRole('button', { name: 'Filter by dates', exact: true });
  await dateChip.getByText('Filter', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'leaves-employee.png') });
  await expectAccessible(page, 'home: leaves tab (employee)');

  await page.getByRole('button', { name: 'Request a leave', exact: true }).click();
  await page.getByRole('heading', { name: 'Request Leave', exact: true }).waitFor();
  const submit = page.getByRole('button', { name: 'Submit Request', exact: true });
  await expectAccessible(page, 'leave request sheet');
  // A request without a type is refused in the field.
  await submit.click();
  await page.getByText('Select leave type', { exact: true }).waitFor();
  // The types open as a menu over the sheet, under the field: nothing in the sheet moves.
  const startCard = page.getByRole('button', { name: 'Start: Select', exact: true });
  const startAt = await startCard.boundingBox();
  const typeField = page.getByRole('button', { name: 'Leave Type: none', exact: true });
  await typeField.click();
  const types = page.getByRole('menu', { name: 'Leave Type' });
  await types.getByRole('menuitem', { name: 'Annual leave', exact: true }).waitFor();
  await menuOpened(page);
  assert.deepEqual(await startCard.boundingBox(), startAt);
  const fieldBox = await typeField.boundingBox();
  const menuBox = await types.boundingBox();
  assert.ok(Math.abs(menuBox.y - (fieldBox.y + fieldBox.height)) < 12, 'the menu opens under the field');
  await page.screenshot({ path: join(shots, 'leave-types-menu.png') });
  await expectAccessible(page, 'leave types menu');
  // Escape closes the menu, not the sheet.
  await page.keyboard.press('Escape');
  await types.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Request Leave', exact: true }).waitFor();
  await typeField.click();
  await types.getByRole('menuitem', { name: 'Annual leave', exact: true }).click();
  await types.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Leave Type: Annual leave', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Start: Select', exact: true }).click();
  await pickDay(page, START);
  await page.getByRole('button', { name: 'End: Select', exact: true }).click();
  await pickDay(page, day(39));
  await page.getByText('End date cannot be before start date', { exact: true }).waitFor();
  // The refused day is not kept.
  await page.getByRole('button', { name: 'End: Select', exact: true }).click();
  await pickDay(page, END);
  await page.getByRole('button', { name: `End: ${END}`, exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Remark (optional)', exact: true }).fill(REMARK);
  await page.screenshot({ path: join(shots, 'leave-request-sheet.png') });
  await submit.click();
  await submit.waitFor({ state: 'detached', timeout: 15_000 });

  // The list reloads with the new request on top, pending.
  const mine = cards(page).filter({ hasText: REMARK });
  await mine.waitFor();
  assert.equal(await mine.getByTestId('leave-status').innerText(), 'Pending');
  assert.equal((await datesShown(page))[0], `Annual leave  |  ${START} → ${END}`);

  // The date chip: first day, last day; only the new request overlaps.
  await dateChip.click();
  await pickDay(page, day(35));
  await pickDay(page, day(45));
  const chip = page.getByRole('button', { name: `Clear dates ${day(35)} to ${day(45)}`, exact: true });
  await chip.getByText(`${day(35)} → ${day(45)}  ✕`, { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="leave-card"]').length === 1,
    undefined,
    { timeout: 10_000 },
  );
  assert.deepEqual(await datesShown(page), [`Annual leave  |  ${START} → ${END}`]);
  await page.screenshot({ path: join(shots, 'leaves-employee-range.png') });
  // Tapping the chip again removes the range.
  await chip.click();
  await dateChip.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="leave-card"]').length === 3);
  // An employee has no approval menu.
  assert.equal(await page.getByRole('button', { name: 'Leave actions' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the administrator approves the pending request after the confirmation', async () => {
  const { page, context, errors } = await loggedIn('1001', 'admin1001');
  const filters = page.getByRole('button', { name: 'Filters', exact: true });
  await filters.waitFor();
  await page.getByRole('tab', { name: 'Pending', exact: true }).click();
  const request = cards(page).filter({ hasText: REMARK });
  await request.waitFor();
  assert.match(await request.innerText(), /Omar Nasser/);
  assert.equal(await request.getByTestId('leave-status').innerText(), 'Pending');
  await page.screenshot({ path: join(shots, 'leaves-admin-pending.png') });
  await expectAccessible(page, 'home: leaves tab (administrator)');

  // The actions open as a menu over the list beside the card's button; the card keeps its size.
  const cardBox = await request.boundingBox();
  await request.getByRole('button', { name: 'Leave actions' }).click();
  const actions = page.getByRole('menu', { name: 'Leave actions' });
  await actions.getByRole('menuitem', { name: 'Reject', exact: true }).waitFor();
  await menuOpened(page);
  assert.deepEqual(await request.boundingBox(), cardBox);
  await page.screenshot({ path: join(shots, 'leave-actions-menu.png') });
  await expectAccessible(page, 'leave actions menu');
  await actions.getByRole('menuitem', { name: 'Approve', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Action' });
  await confirm.getByText('Are you sure you want to approve this leave?', { exact: true }).waitFor();
  await expectAccessible(page, 'confirm dialog');
  await confirm.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByText('Leave updated successfully', { exact: true }).waitFor({ timeout: 10_000 });
  // The pending list reloads without it; under "All" it reads approved, with its details.
  await request.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('tab', { name: 'All', exact: true }).click();
  const approved = cards(page).filter({ hasText: REMARK });
  await approved.waitFor();
  assert.equal(await approved.getByTestId('leave-status').innerText(), 'Approved');
  await approved.getByRole('button', { name: 'Approval Details', exact: true }).click();
  await approved.getByText('User ID: 1001', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'leaves-admin-approved.png') });

  // The inline filter panel folds open and shut.
  await filters.click();
  await page.getByRole('heading', { name: 'Filters', exact: true }).waitFor();
  const hide = page.getByRole('button', { name: 'Hide', exact: true });
  await hide.waitFor();
  await page.getByRole('button', { name: 'Apply', exact: true }).waitFor();
  // The fold takes 200 ms.
  await page.waitForTimeout(400);
  const panel = await page.getByTestId('filter-panel').boundingBox();
  assert.ok(panel && panel.height > 150, `the panel is open (${panel?.height})`);
  await page.screenshot({ path: join(shots, 'leaves-admin-filters.png') });
  await hide.click();
  await page.getByTestId('filter-panel').waitFor({ state: 'detached' });
  await filters.waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
