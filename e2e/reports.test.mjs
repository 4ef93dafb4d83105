// The administrator's reports in the browser against the development server: the hub with its
// seven cards, each of the six list reports opened from it with header cards and rows (everybody's
// grouped by employee or by date), one employee's late arrivals over four months scrolled to
// their second page (which fails first and loads on "Retry"), and everybody's absences of the
// previous month counted as the summary counts them.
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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const short = (d) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;
const dayText = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function loggedInAdmin() {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const reportRequests = [];
  const lateAnswers = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Mobile/LateReport')) reportRequests.push(JSON.parse(r.postData() ?? '{}'));
  });
  page.on('response', async (r) => {
    if (r.url().includes('/api/Mobile/LateReport') && r.status() === 200)
      lateAnswers.push((await r.json()).data);
  });
  await logIn(page, base, '1001', 'admin1001');
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await page.getByRole('heading', { name: 'Attendance Reports', exact: true }).waitFor({ timeout: 15_000 });
  return { page, context, errors, lateRequests: reportRequests, lateAnswers };
}

// The hub and a report opened from it are both drawn (the hub under the detail screen), and both
// have an "Edit filters": each screen's controls are looked for within it.

/** Opens a report from the hub and waits until its first page is shown. */
async function open(page, title) {
  await page.getByTestId('reports-hub').getByRole('button', { name: title, exact: true }).click();
  const detail = page.getByTestId('report-detail-page');
  await detail.getByTestId('detail-list').waitFor({ timeout: 15_000 });
  return detail;
}

async function back(page) {
  await page.getByTestId('report-detail-page').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('report-detail-page').waitFor({ state: 'detached' });
}

/** The group cards' headers: the buttons that open and close (all closed here). */
const groupHeaders = (detail) => detail.getByRole('button', { expanded: false });

// The header cards are figures, not controls: read by their names.
const cardLabels = (detail) =>
  detail.getByTestId('header-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

/** The value of the header card titled `title`. */
async function cardValue(detail, title) {
  const label = (await cardLabels(detail)).find((l) => l.startsWith(`${title}: `));
  return label?.slice(title.length + 2);
}

/** Turns a fault switch of the development server on (or all of them off with "reset"). */
async function fault(name, body = {}) {
  const res = await fetch(`${base}/__faults/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `fault switch ${name}`);
}

test('the administrator reads every list report, grouped for everybody and paged for one employee', async () => {
  const { page, context, errors, lateRequests, lateAnswers } = await loggedInAdmin();
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const hub = page.getByTestId('reports-hub');
  assert.equal(
    await hub.getByTestId('hub-filter-bar-text').textContent(),
    `${short(yesterday)} - ${short(today)}  •  All Employees`,
  );
  for (const title of ['First In / Last Out', 'Monthly Report', 'Summary Report', 'Multi In / Out']) {
    await hub.getByRole('button', { name: title, exact: true }).waitFor();
  }
  await page.screenshot({ path: join(shots, 'reports-hub.png') });
  await expectAccessible(page, 'reports hub');

  // First in / last out: everybody grouped by employee; by date, the days' cards.
  let detail = await open(page, 'First In / Last Out');
  await detail.getByRole('heading', { name: 'First In / Last Out', exact: true }).waitFor();
  assert.deepEqual(
    (await cardLabels(detail)).map((l) => l.split(':')[0]),
    ['Total Hours', 'Missing In', 'Missing Out'],
  );
  const byEmployee = detail.getByRole('tab', { name: 'By Employee' });
  assert.equal(await byEmployee.getAttribute('aria-selected'), 'true');
  await detail.getByRole('button', { name: /^Omar Nasser\s+•\s+1002$/ }).click();
  await detail.getByTestId('in-out-tile').first().waitFor();
  await expectAccessible(page, 'report: First In / Last Out');
  await detail.getByRole('tab', { name: 'By Date' }).click();
  const dayCards = groupHeaders(detail);
  await dayCards.first().waitFor();
  // Oldest day first: yesterday, then today once anybody has punched.
  const days = await dayCards.evaluateAll((h) => h.map((e) => e.getAttribute('aria-label')));
  assert.equal(days[0], dayText(yesterday));
  assert.deepEqual(days, [...days].sort());
  // Switching back starts every card closed again.
  await byEmployee.click();
  await detail.getByRole('button', { name: /^Omar Nasser\s+•\s+1002$/, expanded: false }).waitFor();
  assert.equal(await detail.getByTestId('in-out-tile').count(), 0);
  await back(page);

  // First / last: the same grouping, its own labels.
  detail = await open(page, 'First  / Last');
  await detail.getByRole('heading', { name: 'First / Last', exact: true }).waitFor();
  await groupHeaders(detail).first().click();
  await detail.getByText('First', { exact: true }).first().waitFor();
  await expectAccessible(page, 'report: First / Last');
  await back(page);

  // Summary: every employee's card under four totals.
  detail = await open(page, 'Summary Report');
  assert.deepEqual(
    (await cardLabels(detail)).map((l) => l.split(':')[0]),
    ['Present', 'Absent', 'Late', 'OT'],
  );
  await detail.getByTestId('summary-card').first().waitFor();
  assert.ok((await detail.getByTestId('summary-card').count()) >= 5);
  await expectAccessible(page, 'report: Summary');
  await back(page);

  // Absence: by date, the newest day open; yesterday's story has Yusuf Idris absent.
  detail = await open(page, 'Absence Report');
  assert.equal(await detail.getByRole('tab', { name: 'By Date' }).getAttribute('aria-selected'), 'true');
  await detail.getByTestId('absent-tile').getByText('Yusuf Idris', { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'reports-absence-by-date.png') });
  await expectAccessible(page, 'report: Absence');
  await detail.getByRole('tab', { name: 'By Employee' }).click();
  await detail.getByRole('button', { name: 'Yusuf Idris • 1006' }).waitFor();
  await back(page);

  // Multi in/out: by date, yesterday's errand is a day of six punches.
  detail = await open(page, 'Multi In / Out');
  assert.equal(await detail.getByTestId('header-card').count(), 3);
  await detail.getByTestId('multi-tile').first().waitFor();
  await detail.getByRole('tab', { name: 'By Employee' }).click();
  await detail.getByRole('button', { name: '1003•Leila Farouk' }).click();
  await detail.getByRole('button', { name: `1003•Leila Farouk ${dayText(yesterday)}` }).click();
  await detail.getByLabel('6 punches').waitFor();
  await expectAccessible(page, 'report: Multi In / Out');
  await back(page);

  // Late: everybody by employee; yesterday's late arrival is Karim Saleh's.
  detail = await open(page, 'Late Report');
  assert.equal(await detail.getByRole('tab', { name: 'By Employee' }).getAttribute('aria-selected'), 'true');
  await detail.getByRole('button', { name: 'Karim Saleh • 1004' }).click();
  await detail.getByTestId('late-tile').first().waitFor();
  await page.screenshot({ path: join(shots, 'reports-late-grouped.png') });
  await expectAccessible(page, 'report: Late');
  await back(page);

  // One employee over four months: Karim Saleh's late arrivals, page by page.
  const earlier = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 120);
  await hub.getByRole('button', { name: 'Edit filters' }).click();
  const sheet = page.getByTestId('hub-filters');
  await sheet.getByRole('button', { name: /^Employee: / }).click();
  await page.getByRole('heading', { name: 'Select Employee', exact: true }).waitFor();
  await expectAccessible(page, 'reports hub: employee picker');
  await page.getByRole('textbox', { name: 'Search', exact: true }).fill('karim');
  await page.getByRole('radio', { name: 'Karim Saleh', exact: true, checked: false }).click();
  await sheet.getByRole('button', { name: 'Employee: Karim Saleh', exact: true }).waitFor();
  await sheet.getByRole('button', { name: `Start: ${dayText(yesterday)}` }).click();
  await page.getByLabel('Date', { exact: true }).fill(dayText(earlier));
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await sheet.getByRole('button', { name: `Start: ${dayText(earlier)}` }).waitFor();
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(
    await hub.getByTestId('hub-filter-bar-text').textContent(),
    `${short(earlier)} - ${short(today)}  •  Selected Employee`,
  );

  const before = lateRequests.length;
  detail = await open(page, 'Late Report');
  assert.deepEqual(
    (await cardLabels(detail)).map((l) => l.split(':')[0]),
    ['Late Count', 'Avg Late', 'Worst Late'],
  );
  assert.equal(
    await detail.getByTestId('detail-filter-pill-text').textContent(),
    `${short(earlier)} - ${short(today)}  •  Selected Employee: 1004`,
  );
  const list = detail.getByTestId('late-paged-list');
  await list.waitFor();
  await detail.getByTestId('paged-more').waitFor({ state: 'attached' });
  const firstCount = Number(
    (await detail.getByTestId('header-card').first().getAttribute('aria-label')).split(': ')[1],
  );
  assert.ok(firstCount >= 30, `page 1 holds ${firstCount} late days`);
  assert.equal(lateRequests.length - before, 1);
  const answeredBefore = lateAnswers.length;
  const oldest = (rows) => rows.map((r) => r.AttendanceDate.slice(0, 10)).sort()[0];
  const page1Oldest = oldest(lateAnswers.at(-1));

  // The server fails the report from here on (until the switch is reset), also after the
  // relogin: page 2 ends the list in the failure, with the server's words and a retry, and page
  // 1's rows stay. A further scroll to the end asks again, and fails again.
  await fault('status', {
    path: '/api/Mobile/LateReport',
    status: 500,
    count: 1000,
    message: 'Reports are down for maintenance',
  });
  const scroller = detail.getByTestId('detail-list');
  await scroller.hover();
  const failed = detail
    .getByTestId('paged-retry')
    .getByText(/^Failed to load more\s+Reports are down for maintenance$/);
  let askedWith = null;
  for (let i = 0; i < 40 && (await failed.count()) === 0; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
    if (askedWith === null && lateRequests.length - before >= 2) {
      // Page 2 is asked for only once page 1 has been drawn to its last row.
      askedWith = await list.getByText(page1Oldest, { exact: true }).count();
    }
  }
  await failed.waitFor();
  assert.equal(askedWith, 1, 'page 1 drawn to its end when page 2 is asked for');
  assert.equal(await detail.getByText('No more records', { exact: true }).count(), 0);
  assert.ok((await list.getByTestId('late-tile').count()) > 0);
  const retry = detail.getByTestId('paged-retry').getByRole('button', { name: 'Retry' });
  await retry.scrollIntoViewIfNeeded();
  // The last scrolls may have asked again (and failed again): wait until no request has gone
  // out for a while and the failure stands.
  for (let asked = -1; asked !== lateRequests.length;) {
    asked = lateRequests.length;
    await page.waitForTimeout(1000);
  }
  await failed.waitFor();
  await page.screenshot({ path: join(shots, 'reports-late-failed-page.png') });
  const failedAsks = lateRequests.slice(before + 1);
  assert.ok(failedAsks.length >= 2, 'page 2, and again after the relogin');
  assert.deepEqual(new Set(failedAsks.map((r) => r.PageNum)), new Set(['2']));
  assert.equal(lateAnswers.length, answeredBefore, 'only page 1 was answered');
  await fault('reset');
  await retry.click();

  // Scrolled by the wheel to the end of the detail list: page 2 joins the list.
  const ended = detail.getByText('No more records', { exact: true });
  // The end footer on screen: page 2 has come and the list is scrolled to its very end.
  const atEnd = async () => {
    const box = (await ended.count()) > 0 ? await ended.boundingBox() : null;
    return box !== null && box.y + box.height <= page.viewportSize().height;
  };
  for (let i = 0; i < 40 && !(await atEnd()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
  }
  assert.ok(await atEnd(), 'the list ends with "No more records"');
  // Page 2 was asked for until it came, and nothing after it.
  assert.deepEqual(new Set(lateRequests.slice(before + 1).map((r) => r.PageNum)), new Set(['2']));
  assert.equal(lateAnswers.length, answeredBefore + 1);
  // Page 2's rows are in, sorted after page 1's: the last row of the list is page 2's oldest day,
  // and the rows drawn (about a screen of them besides the first few) are newest first.
  const [page1, page2] = lateAnswers.slice(-2);
  assert.ok(page2.length > 0, 'page 2 has rows');
  assert.ok(oldest(page2) < oldest(page1));
  await list.getByText(oldest(page2), { exact: true }).waitFor();
  const dates = await list
    .getByTestId('late-tile')
    .evaluateAll((tiles) => tiles.map((t) => /\d{4}-\d{2}-\d{2}/.exec(t.textContent ?? '')?.[0]));
  assert.deepEqual(dates, [...dates].sort().reverse());
  assert.equal(dates.at(-1), oldest(page2));
  // About a screen's worth drawn: the rows on screen, a screen above and below, the first few.
  const { drawn, visible } = await list.getByTestId('late-tile').evaluateAll((tiles) => {
    const height = tiles[0].getBoundingClientRect().height;
    return { drawn: tiles.length, visible: Math.ceil(window.innerHeight / height) };
  });
  assert.ok(drawn <= 4 * visible, `${drawn} rows drawn, ${visible} fit the screen`);
  await page.screenshot({ path: join(shots, 'reports-late-paged.png') });
  await expectAccessible(page, 'report: Late, one employee paged');

  // The browser logs each 500 the fault switch answered; nothing else went wrong.
  assert.deepEqual(
    errors.filter((e) => !/status of 500 \(Internal Server Error\)$/.test(e)),
    [],
  );
  await context.close();
});

test("everybody's absence cards for the previous month count the summary's absences", async () => {
  const { page, context, errors } = await loggedInAdmin();
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const last = new Date(today.getFullYear(), today.getMonth(), 0);
  const hub = page.getByTestId('reports-hub');
  await hub.getByRole('button', { name: 'Edit filters' }).click();
  const sheet = page.getByTestId('hub-filters');
  for (const [field, from, to] of [
    ['Start', yesterday, first],
    ['End', today, last],
  ]) {
    await sheet.getByRole('button', { name: `${field}: ${dayText(from)}` }).click();
    await page.getByLabel('Date', { exact: true }).fill(dayText(to));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await sheet.getByRole('button', { name: `${field}: ${dayText(to)}` }).waitFor();
  }
  await sheet.getByRole('button', { name: 'Apply', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  let detail = await open(page, 'Summary Report');
  const absent = Number(await cardValue(detail, 'Absent'));
  assert.ok(absent > 2, `the summary counts ${absent} absences`);
  await back(page);

  const absenceAnswers = [];
  page.on('response', async (r) => {
    if (r.url().includes('/api/Mobile/AbsenceReport')) absenceAnswers.push((await r.json()).data.length);
  });
  detail = await open(page, 'Absence Report');
  // The rest of the range loads after page 1; the cards then cover all of it.
  await detail.getByTestId('range-notice').waitFor({ state: 'detached', timeout: 15_000 });
  await detail.getByRole('tab', { name: 'By Date' }).waitFor();
  assert.equal(await cardValue(detail, 'Records'), String(absent));
  assert.ok(absenceAnswers.length >= 2, `${absenceAnswers.length} pages asked for`);
  await page.screenshot({ path: join(shots, 'reports-absence-previous-month.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
