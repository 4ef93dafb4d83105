// Auto punch in the browser against the development server's auto-punch server: the service runs
// in a dedicated worker, checks the auto-punch account in within a minute of login, and checks it
// out at its last successful ping once the auto-punch server has been unreachable for five
// minutes; the server's record shows the pings.
//
// The five minutes are the worker's: by default the journey moves the worker's clock five minutes
// ahead once the server is unreachable (Playwright's page clock does not reach a worker), so that
// the next cycle, at most a minute later, finds the absence. TALLOWEN_E2E_AUTOPUNCH_REAL_TIME=1
// waits the five minutes instead.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { fillLogin } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const realTime = process.env.TALLOWEN_E2E_AUTOPUNCH_REAL_TIME === '1';
const MINUTE = 60_000;
const PING_PATH = '/autopunch/api/mobile/ping';
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => {
  await fetch(`${base}/__faults/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).catch(() => undefined);
  await browser?.close();
});

async function faults(path, body) {
  const res = await fetch(`${base}/__faults/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `fault switch ${path}`);
}

async function pings(badge) {
  const res = await fetch(`${base}/__faults/pings?badge=${badge}&limit=1000`);
  assert.equal(res.status, 200);
  return (await res.json()).pings;
}

/** What a status card of the auto-punch view shows: its time, or null for "-- --". */
async function card(page, title) {
  const label = await page.getByLabel(new RegExp(`^${title}: `)).getAttribute('aria-label');
  const value = label?.slice(`${title}: `.length) ?? 'none';
  return value === 'none' ? null : value;
}

async function waitForCard(page, title, accept, timeout) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await card(page, title).catch(() => null);
    if (value !== null && accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`"${title}" still shows ${value ?? 'nothing'}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Moves the clock of the service's worker `ms` ahead (its timers keep their real pace). */
function shiftWorkerClock(worker, ms) {
  return worker.evaluate((offset) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate;
  }, ms);
}

test(
  'the auto-punch account is checked in within a minute of login and out five minutes after the server is unreachable',
  { timeout: (realTime ? 12 : 5) * MINUTE },
  async () => {
    await faults('reset', {});
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await context.grantPermissions(['notifications'], { origin: base });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const before = (await pings('1005')).length;

    const login = await fillLogin(page, base, '1005', 'demo1005');
    await login.click();
    const loggedIn = Date.now();
    await page.getByRole('tablist', { name: 'Sections' }).getByRole('tab', { name: 'Punch' }).click();
    await page.getByRole('heading', { name: 'Auto Punch Mode' }).waitFor({ timeout: 30_000 });

    const checkIn = await waitForCard(
      page,
      'Check In',
      (v) => DATE_TIME.test(v),
      MINUTE - (Date.now() - loggedIn),
    );
    assert.ok(Date.now() - loggedIn < MINUTE, 'checked in within a minute of login');
    assert.equal(await card(page, 'Check Out'), null);
    await page.screenshot({ path: join(shots, 'autopunch-checked-in.png') });

    // The service runs in a dedicated worker of its own.
    const worker = page.workers().find((w) => w.url().includes('background_worker'));
    assert.ok(worker, `no service worker among ${page.workers().map((w) => w.url())}`);

    // At least one more successful ping, so that the last success is not the check-in itself.
    const atCheckIn = (await pings('1005')).length;
    assert.ok(atCheckIn > before, 'the check-in pings are on record');
    const deadline = Date.now() + 2 * MINUTE;
    while ((await pings('1005')).length === atCheckIn && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }

    await faults('drop', { path: PING_PATH, count: 1000 });
    const unreachable = Date.now();
    // A ping already on its way when the switch went on may still arrive.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const recorded = await pings('1005');
    if (!realTime) await shiftWorkerClock(worker, 5 * MINUTE);

    const checkOut = await waitForCard(
      page,
      'Check Out',
      (v) => DATE_TIME.test(v),
      (realTime ? 7 : 2) * MINUTE,
    );
    await page.screenshot({ path: join(shots, 'autopunch-checked-out.png') });
    // The check-out is the last successful ping of the stay: after the check-in, before the fault.
    assert.ok(checkOut >= checkIn, `check-out ${checkOut} before check-in ${checkIn}`);
    const lastSuccess = new Date(recorded[0].receivedAt);
    const local = (d) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    assert.ok(
      checkOut.startsWith(local(lastSuccess)) ||
        checkOut.startsWith(local(new Date(lastSuccess.getTime() - MINUTE))),
      `check-out ${checkOut} is not the last recorded ping ${recorded[0].receivedAt}`,
    );
    assert.equal(await card(page, 'Check In'), checkIn);
    if (realTime)
      assert.ok(Date.now() - unreachable >= 5 * MINUTE, 'checked out before five minutes had passed');

    // The server's record: the pings of the stay, none while it was unreachable.
    const after = await pings('1005');
    assert.equal(after.length, recorded.length);
    assert.ok(after.every((p) => Date.parse(p.receivedAt) <= unreachable));
    assert.ok(
      after.every((p) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:00$/.test(p.punchDate)),
      'ping times rounded',
    );

    assert.deepEqual(errors, []);
    await faults('reset', {});
    await context.close();
  },
);
