// Punching in the browser against the development server, with the browser's position set by
// Playwright: an employee bound to the punch places punches in from inside one (the remark the
// account needs, the map and the sheet on screenshots, the punch in the history) and is refused
// outside every place; a punch picked in the administrator's history shows on the punch map with
// its pin; the face account punches through the simple capture dialog with a fake camera showing
// its own profile photo, on the web build's demonstration models.
// Screenshots go to $TALLOWEN_E2E_SHOTS (default .tmp/e2e).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { alertDialog, expectFocusOn, expectFocusTrapped } from './dialogs.mjs';
import { logIn as logInAt } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const CITY_BRANCH = { latitude: 25.1261, longitude: 55.2748 };
const NOWHERE = { latitude: 25.2, longitude: 55.4 };
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

const logIn = (page, badge, password) => logInAt(page, base, badge, password);

/** The punch map: a picture named by what it shows. */
const punchMap = (page) => page.getByRole('img', { name: /^Map: \d+ punch places, \d+ pins$/ });
const punchSheet = (page) => page.getByRole('dialog', { name: 'Select Punch Type' });

/** The punch's "Tallowen" alert with that message. */
async function alertSays(page, message, timeout = 20_000) {
  await alertDialog(page).getByText(message, { exact: true }).waitFor({ timeout });
}

/** The remark this account must give, typed into the "Add Remark" prompt. */
async function giveRemark(page, text) {
  await page.getByText('Add Remark', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'attendance remark' }).fill(text);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Add Remark', { exact: true }).waitFor({ state: 'detached' });
}

async function pickPunchType(page, label) {
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  const sheet = punchSheet(page);
  await sheet.waitFor();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

test('an employee of the punch places: Punch In from inside a place, in the history, refused outside', async () => {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: CITY_BRANCH,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logIn(page, '1002', 'demo1002');
  // The history is read before the punch, so that its list is there, hidden, while punching.
  await page.getByRole('tab', { name: 'History' }).click();
  const history = page.getByRole('tabpanel', { name: 'History' });
  await history.getByTestId('history-count').waitFor({ timeout: 15_000 });
  const countBefore = Number((await history.getByTestId('history-count').innerText()).split(' ')[0]);
  await page.getByRole('tab', { name: 'Punch' }).click();

  // The punch tab: the map around the phone, with the three places and the phone's own position.
  const map = punchMap(page);
  await map.waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="map-my-location"]').waitFor({ timeout: 15_000 });
  assert.equal(await page.locator('[data-testid^="map-circle-"]').count(), 3);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(shots, 'punch-map.png') });
  await expectAccessible(page, 'home: punch tab');

  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  const sheet = punchSheet(page);
  await sheet.waitFor();
  await sheet.getByText(/^Current Time: \d\d:\d\d$/).waitFor();
  assert.equal(await sheet.getByText('Barcode scan required').count(), 0);
  await page.screenshot({ path: join(shots, 'punch-sheet.png') });
  await expectAccessible(page, 'punch sheet');
  await sheet.getByRole('button', { name: 'Punch In', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  // This account must give a remark: the prompt takes the focus into its field.
  const prompt = alertDialog(page, 'Add Remark');
  await prompt.waitFor();
  await expectFocusTrapped(page, prompt);
  await expectAccessible(page, 'remark prompt');
  await giveRemark(page, 'Client visit at the branch');
  await alertSays(page, 'Punch added');
  await page.screenshot({ path: join(shots, 'punch-added.png') });
  // The alert has the focus, an OK that closes it, and gives the focus back to the punch button.
  await expectFocusTrapped(page, alertDialog(page));
  await expectAccessible(page, 'alert "Punch added"');
  await alertDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await alertDialog(page).waitFor({ state: 'detached' });
  await expectFocusOn(page, 'Punch');

  // Shown again, the history leads with the punch just made, without a reload or its filters.
  await page.getByRole('tab', { name: 'History' }).click();
  await history.waitFor();
  await history.getByText(`${countBefore + 1} records`, { exact: true }).waitFor({ timeout: 15_000 });
  const entry = history.getByRole('button', { name: /^Omar Nasser, .*, 25\.1261, 55\.2748$/ }).first();
  await entry.waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'home: history tab');
  const minute = (d) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const label = await entry.getAttribute('aria-label');
  const now = new Date();
  assert.ok(
    [minute(now), minute(new Date(now.getTime() - 60_000))].some((m) => label.includes(m)),
    `${label} is not of this minute`,
  );
  await page.screenshot({ path: join(shots, 'punch-history.png') });

  // Far from every place the punch is refused before anything is sent.
  await context.setGeolocation(NOWHERE);
  await page.getByRole('tab', { name: 'Punch' }).click();
  await map.waitFor();
  const sent = [];
  page.on('request', (r) => r.url().endsWith('/api/Mobile/AddPunch') && sent.push(r.url()));
  // Cancel in the remark prompt (or Escape) stops the punch: no alert, nothing sent.
  for (const cancel of ['button', 'Escape']) {
    await pickPunchType(page, 'Punch Out');
    await prompt.waitFor();
    if (cancel === 'button') await prompt.getByRole('button', { name: 'Cancel', exact: true }).click();
    else await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Punch');
    assert.equal(await alertDialog(page).count(), 0);
  }
  await pickPunchType(page, 'Punch Out');
  await giveRemark(page, 'Leaving');
  await alertSays(page, 'Punch not allowed from your place');
  await page.screenshot({ path: join(shots, 'punch-refused.png') });
  await expectAccessible(page, 'alert "Punch not allowed"');
  // A tap beside the alert closes it too.
  await page.mouse.click(8, 8);
  await alertDialog(page).waitFor({ state: 'detached' });
  assert.deepEqual(sent, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test("a punch picked in the administrator's history is shown on the punch map with its pin", async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logIn(page, '1001', 'admin1001');
  // The administrator starts on the history tab; the punch tab has not been shown yet.
  const entry = page
    .getByRole('tabpanel', { name: 'History' })
    .getByRole('button', { name: /^.+, .+, -?\d+\.\d+, -?\d+\.\d+$/ });
  await entry.first().waitFor({ timeout: 20_000 });
  await entry.first().click();
  await page.getByRole('tab', { name: 'Punch', selected: true }).waitFor();
  const pin = page.locator('[data-testid^="map-pin-marker_"]');
  await pin.waitFor({ timeout: 10_000 });
  // Moved there at zoom 16: the pin's tip sits in the middle of the map.
  await page.waitForTimeout(700);
  const map = await punchMap(page).boundingBox();
  const tip = await pin.first().evaluate((g) => {
    const r = g.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.bottom };
  });
  assert.ok(
    Math.abs(tip.x - (map.x + map.width / 2)) < 3,
    `pin at ${tip.x}, map centre ${map.x + map.width / 2}`,
  );
  assert.ok(
    Math.abs(tip.y - (map.y + map.height / 2)) < 3,
    `pin tip at ${tip.y}, map middle ${map.y + map.height / 2}`,
  );
  await page.screenshot({ path: join(shots, 'punch-map-pin.png') });
  // The clear button takes the pins away.
  await page.getByRole('button', { name: 'Clear the pins' }).click();
  await pin.first().waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

/** A Y4M video of the picture, for Chromium's fake camera: a few identical 4:2:0 frames. */
async function fakeCameraVideo(jpeg, width, height) {
  const { data } = await sharp(jpeg)
    .resize(width, height, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const p = (j * width + i) * 3;
      const [r, g, b] = [data[p], data[p + 1], data[p + 2]];
      y[j * width + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (j % 2 === 0 && i % 2 === 0) {
        const c = (j / 2) * (width / 2) + i / 2;
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

test('the face account punches through the simple capture on the demonstration models', async () => {
  // The account's own profile photo, as its login answer carries it, in front of the camera.
  const post = (path, body) =>
    fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const answer = await (
    await post('api/Mobile/Password', {
      BadgeNumberInput: '1006',
      PasswordInput: 'demo1006',
      ImieInput: 'e2e',
    })
  ).json();
  assert.ok(answer.faceRecognitionEnabled && answer.userImage.length > 1000);
  const dir = mkdtempSync(join(tmpdir(), 'tallowen-camera-'));
  const video = join(dir, 'profile.y4m');
  writeFileSync(video, await fakeCameraVideo(Buffer.from(answer.userImage, 'base64'), 480, 640));

  const faceBrowser = await launch({ camera: video });
  try {
    const context = await faceBrowser.newContext({
      viewport: { width: 420, height: 860 },
      geolocation: CITY_BRANCH,
      permissions: ['geolocation', 'camera'],
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logIn(page, '1006', 'demo1006');
    await punchMap(page).waitFor({ timeout: 30_000 });
    await pickPunchType(page, 'Break Out');
    await page.getByText('Face Verification', { exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, 'punch-face-capture.png') });
    await expectAccessible(page, 'simple capture dialog');
    await alertSays(page, 'Punch added', 60_000);
    await page.screenshot({ path: join(shots, 'punch-face-added.png') });
    await page.keyboard.press('Escape');
    await alertDialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'App Log' }).click();
    // The app's log: the face was judged live and matched, by models that say what they are.
    for (const line of [
      /DEMONSTRATION models in use \(face, anti-spoof 2\.7, anti-spoof 4\.0\)/,
      /\[Punch\] Silent liveness result: LivenessResult\.live/,
      /\[Punch\] Face verification result: true/,
    ]) {
      await page.getByText(line).first().waitFor({ timeout: 15_000 });
    }
    await page.screenshot({ path: join(shots, 'punch-face-log.png') });
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await faceBrowser.close();
  }
});
