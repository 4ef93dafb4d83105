// Browser adapters that load on first use: the map of the punch tab comes with the camera and
// face-detection bundle; when that bundle fails to load the map's place says so with a retry,
// which loads it and draws the map. Screenshots go to $TALLOWEN_E2E_SHOTS (default .tmp/e2e).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { logIn, readLog } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const MEDIA_BUNDLE = /\/media_adapters-[0-9a-f]+\.js$/;
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

test('a map whose bundle fails to load shows a retry, which loads it and draws the map', async () => {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 25.1261, longitude: 55.2748 },
    permissions: ['geolocation'],
  });
  let refused = 0;
  await context.route(MEDIA_BUNDLE, (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logIn(page, base, '1002', 'demo1002');
  await page.getByRole('tab', { name: 'Punch' }).click();

  const failed = page.getByTestId('punch-map-view').getByRole('alert');
  await failed.waitFor({ timeout: 20_000 });
  assert.equal(await failed.innerText(), 'The map could not be loaded. Check the connection.');
  assert.ok(refused >= 1);
  await page.screenshot({ path: join(shots, 'punch-map-load-failed.png') });
  // The failure is a line of the app's log too.
  const line = '[Deferred] The camera and face detection could not be loaded: ';
  const logged = async () => ((await readLog(page)) ?? '').includes(line);
  for (let i = 0; i < 50 && !(await logged()); i++) await page.waitForTimeout(100);
  assert.ok(await logged(), `the log holds "${line}"`);

  await context.unroute(MEDIA_BUNDLE);
  await page.getByTestId('punch-map-view').getByRole('button', { name: 'Retry' }).click();
  await page.getByRole('img', { name: /^Map: \d+ punch places, \d+ pins$/ }).waitFor({ timeout: 20_000 });
  assert.equal(await failed.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
