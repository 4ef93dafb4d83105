// The administrator's monthly calendar in the browser against the development server: dots on the
// demonstration days, a swipe to the previous month (loaded under the veil, which takes the taps),
// and a tapped day listing every employee with the timeline of their punches.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const PATH = '/api/Mobile/monthlyattendance';
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

const two = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const monthText = (d) => dayText(d).slice(0, 7);
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** A calendar day's name begins with its date: "Tuesday 14 May 2024". */
const dayName = (d) => `${DAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
const calendarDay = (page, d) => page.getByRole('button', { name: new RegExp(`^(today )?${dayName(d)}\\b`) });

const fault = (path, body) =>
  fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

async function loggedInAdmin() {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  const errors = [];
  // Uncaught errors only: the TFLite runtime behind the punch tab logs its set-up as console errors.
  page.on('pageerror', (e) => errors.push(e.message));
  const bodies = [];
  page.on('request', (r) => new URL(r.url()).pathname === PATH && bodies.push(JSON.parse(r.postData())));
  await logIn(page, base, '1001', 'admin1001');
  return { page, context, errors, bodies };
}

/**
 * The days of the shown page that carry a dot: each day's name (its date, then its status) and
 * the dot's colour.
 */
function dots(page) {
  return page
    .getByTestId('monthly-calendar')
    .getByRole('button', { name: /^(today )?\w+day \d+ \w+ \d{4}\b/ })
    .evaluateAll((days) =>
      days.flatMap((day) => {
        const dot = [...day.querySelectorAll('div')].find((d) => {
          const s = getComputedStyle(d);
          return s.width === '7px' && s.height === '7px' && s.opacity !== '0';
        });
        return dot ? [[day.getAttribute('aria-label').trim(), getComputedStyle(dot).backgroundColor]] : [];
      }),
    );
}

/** A finger's swipe across the calendar: to the right shows the month before. */
async function swipe(page, toTheRight) {
  const box = await page.getByTestId('monthly-calendar').boundingBox();
  const y = box.y + box.height / 2;
  const [from, to] = toTheRight ? [box.x + 50, box.x + box.width - 40] : [box.x + box.width - 50, box.x + 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

const chip = (page) => page.getByTestId('monthly-month-chip');

test('the administrator reads the month, swipes to the one before and opens a day', async () => {
  const { page, context, errors, bodies } = await loggedInAdmin();
  const today = new Date();
  // The hub's filter starts yesterday, the last day of the demonstration punches: the report
  // opens on that day's month.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const opened = new Date(yesterday.getFullYear(), yesterday.getMonth(), 1);
  const before = new Date(opened.getFullYear(), opened.getMonth() - 1, 1);

  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await page.getByRole('button', { name: 'Monthly Report' }).click();
  await chip(page).getByText(monthText(opened)).waitFor({ timeout: 15_000 });
  await page.getByText('Employees: 6', { exact: true }).waitFor();
  await expectAccessible(page, 'monthly report');
  assert.equal(bodies.length, 1);
  assert.deepEqual(bodies[0], {
    BadgeNumber: '',
    EmployeeName: '',
    DepartmentId: '',
    StartDate: dayText(opened),
    EndDate: dayText(new Date(opened.getFullYear(), opened.getMonth() + 1, 0)),
    PageNum: 1,
    PageSize: 200,
  });

  // The swipe's month comes slowly: the veil is over the calendar meanwhile, and takes the taps.
  await fault('/__faults/delay', { ms: 1500, count: 1 });
  await swipe(page, true);
  await page.getByTestId('monthly-veil').waitFor();
  await page.screenshot({ path: join(shots, 'monthly-loading.png') });
  const [x, y] = await centre(page, 'monthly-calendar');
  const hit = await page.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="monthly-veil"]'),
    [x, y],
  );
  assert.ok(hit, 'a tap on the calendar lands on the veil');
  await page.mouse.click(x, y);
  await page.getByTestId('monthly-veil').waitFor({ state: 'detached', timeout: 10_000 });
  await chip(page).getByText(monthText(before)).waitFor();
  await page.getByRole('heading', { name: 'Select a day', exact: true }).waitFor();
  assert.equal(bodies.length, 2);
  assert.equal(bodies[1].DepartmentId, null);
  assert.equal(bodies[1].StartDate, dayText(before));

  await swipe(page, false);
  await chip(page).getByText(monthText(opened)).waitFor({ timeout: 10_000 });
  assert.equal(bodies.length, 3);
  // The arrows go there too, and back.
  await page.getByRole('button', { name: 'Previous month', exact: true }).click();
  await chip(page).getByText(monthText(before)).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Next month', exact: true }).click();
  await chip(page).getByText(monthText(opened)).waitFor({ timeout: 10_000 });
  assert.equal(bodies.length, 5);

  // Every seeded day has a worst status (the seed leaves no day without punches or absences); a
  // screen reader says it after the date, as the dot's colour shows it.
  const marked = new Map((await dots(page)).map(([name, colour]) => [name.replace(/^today /, ''), colour]));
  const firstSeeded = Math.max(1, yesterday.getDate() - 20);
  const colours = { Present: 'rgb(26, 110, 66)', Absent: 'rgb(184, 50, 47)', Late: 'rgb(143, 76, 0)' };
  for (let d = firstSeeded; d <= yesterday.getDate(); d++) {
    const name = dayName(new Date(yesterday.getFullYear(), yesterday.getMonth(), d));
    const status = [...marked.keys()].find((k) => k.startsWith(`${name} `))?.slice(name.length + 1);
    assert.ok(status in colours, `${name} has a dot and a status (${status})`);
    assert.equal(marked.get(`${name} ${status}`), colours[status], name);
  }
  // Yesterday someone came late: its dot is orange.
  assert.equal(marked.get(`${dayName(yesterday)} Late`), colours.Late);

  await calendarDay(page, yesterday).click();
  const panel = page.getByTestId('monthly-day-panel');
  await panel
    .getByRole('heading', { name: `${WEEKDAYS[yesterday.getDay()]}, ${dayText(yesterday)}`, exact: true })
    .waitFor();
  await calendarDay(page, yesterday)
    .and(page.getByRole('button', { name: /Late, selected$/ }))
    .waitFor();
  assert.equal(await panel.getByTestId('monthly-day-count').innerText(), '6 emp');
  assert.equal(await panel.getByTestId('monthly-admin-card').count(), 6);
  // Yusuf Idris stayed away; Leila Farouk's errand made three segments, shown when her card opens.
  await panel.getByText('Yusuf Idris', { exact: true }).waitFor();
  await panel.getByRole('button', { name: /^Leila Farouk, (Present|Late)$/ }).click();
  const lines = panel.getByLabel(/^\d: IN \d\d:\d\d, OUT (\d\d:\d\d|--:--)$/);
  await lines.first().waitFor();
  assert.equal(await lines.count(), 3);
  await page.screenshot({ path: join(shots, 'monthly-day.png') });
  await expectAccessible(page, 'monthly report with a day open');

  assert.deepEqual(errors, []);
  await context.close();
});

async function centre(page, testId) {
  const box = await page.getByTestId(testId).boundingBox();
  return [box.x + box.width / 2, box.y + box.height / 2];
}
