// The guided far-near capture dialog in Chromium with a fake camera: the web preview under the
// svg overlay, walked through its stages by a scripted detector, one screenshot per stage.
// Screenshots go to $TALLOWEN_SCREENSHOTS (or a temporary folder, named in the test output).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { chromiumPath, launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { startDevServer } from './dev_server.mjs';

const BUNDLE = '/e2e/capture_dialog_entry.bundle?platform=web&dev=false&minify=true';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let devServer = null;
let origin;
let browser;

before(async () => {
  devServer = await startDevServer();
  origin = devServer.origin;
  browser = await launch({ camera: true });
});

after(async () => {
  await browser?.close();
  devServer?.stop();
});

/** A page with the capture probe loaded, at the given viewport. */
async function probePage(viewport) {
  const context = await browser.newContext({ permissions: ['camera'], viewport });
  await context.route(`${origin}/probe.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="margin:0"><script src="${BUNDLE}"></script></body>`,
    }),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/probe.html`);
  await page.waitForFunction(() => globalThis.tallowenCapture !== undefined, null, { timeout: 180_000 });
  return { context, page, errors };
}

test(
  'on a short 360 × 560 screen both dialogs keep Cancel on screen, and Escape cancels as Cancel does',
  { skip: !chromiumPath() && 'no chromium' },
  async (t) => {
    const viewport = { width: 360, height: 560 };
    for (const kind of ['farNear', 'simple']) {
      const { context, page, errors } = await probePage(viewport);
      await page.evaluate((k) => globalThis.tallowenCapture.open(k), kind);
      await page.getByText('Face Verification', { exact: true }).waitFor({ timeout: 15_000 });
      const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
      await cancel.waitFor({ timeout: 15_000 });
      // The dialog has settled once the area has its size and the overlay draws the first message.
      const first = kind === 'farNear' ? "Hold phone at arm's length" : 'Look at the camera';
      await page.getByText(first, { exact: true }).waitFor({ timeout: 15_000 });
      const box = await cancel.boundingBox();
      const area = await page.getByTestId('capture-area').boundingBox();
      assert.ok(box.x >= 0 && box.y >= 0, `${kind}: Cancel at ${JSON.stringify(box)}`);
      assert.ok(
        box.x + box.width <= viewport.width && box.y + box.height <= viewport.height,
        `${kind}: Cancel at ${JSON.stringify(box)} runs past the ${viewport.width} × ${viewport.height} screen`,
      );
      assert.ok(area.height < 480 && area.height > 200, `${kind}: camera area ${area.height} high`);
      if (kind === 'farNear') {
        const file = join(root, '.tmp', 'e2e', 'far-near-360x560.png');
        mkdirSync(dirname(file), { recursive: true });
        await page.screenshot({ path: file });
        t.diagnostic(`far-near at 360 × 560: ${file}`);
      }
      await page.keyboard.press('Escape');
      await page
        .getByText('Face Verification', { exact: true })
        .waitFor({ state: 'hidden', timeout: 15_000 });
      assert.equal(await page.evaluate(() => globalThis.tallowenCapture.done.result), 'cancelled');
      assert.deepEqual(errors, []);
      await context.close();
    }
  },
);

test(
  'the far-near dialog draws each stage over the camera and closes with both photos',
  { skip: !chromiumPath() && 'no chromium' },
  async (t) => {
    const shots = process.env.TALLOWEN_SCREENSHOTS ?? mkdtempSync(join(tmpdir(), 'tallowen-capture-'));
    mkdirSync(shots, { recursive: true });
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport: { width: 420, height: 720 },
    });
    await context.route(`${origin}/probe.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body style="margin:0"><script src="${BUNDLE}"></script></body>`,
      }),
    );
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/probe.html`);
    await page.waitForFunction(() => globalThis.tallowenCapture !== undefined, null, { timeout: 180_000 });

    const feed = (ratio, count) =>
      page.evaluate(([r, c]) => globalThis.tallowenCapture.feed(r, c), [ratio, count]);
    const shows = (text) => page.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
    const shot = async (stage) => {
      const file = join(shots, `far_near_${stage}.png`);
      await page.getByTestId('capture-area').screenshot({ path: file });
      t.diagnostic(`${stage}: ${file}`);
    };

    // The counts follow the dialog's rules: a mean over eight frames, seven of warm-up, six holds.
    // Ten in-range frames (seven of warm-up, three holds), then one far too large: the hold count
    // stays at three, so the arc stands at half.
    await page.evaluate(() => globalThis.tallowenCapture.open());
    await shows('Face Verification');
    // The one control of the dialog, named for screen readers.
    assert.equal(await page.getByRole('button', { name: 'Cancel', exact: true }).count(), 1);
    await feed(0.4, 10);
    await feed(2.0, 1);
    await shows('A bit further away');
    await shot('farAlign');
    await page.screenshot({ path: join(shots, 'far_near_dialog.png') });
    await expectAccessible(page, 'far-near capture dialog', { harness: true });

    // Eight frames push the large one out of the mean; the tenth is the sixth hold: the far photo.
    await feed(0.4, 10);
    await shows('Now slowly bring the phone closer');
    await feed(0.5, 3);
    await shows('Move closer');
    await shot('moving');

    // Six frames of 1.0 after three of 0.5 bring the mean to 0.875: the near stage.
    await feed(1.0, 6);
    await shows('Hold still...');
    await feed(0.9, 10);
    await feed(2.0, 1);
    await shows('Back up slightly');
    await shot('nearAlign');

    await page.evaluate(() => globalThis.tallowenCapture.holdStills());
    await feed(0.9, 10);
    await shows('Capturing...');
    await page.waitForTimeout(400); // past the flash
    await shot('capturing');
    await page.evaluate(() => globalThis.tallowenCapture.releaseStills());

    await page.waitForFunction(() => globalThis.tallowenCapture.done.result !== null, null, {
      timeout: 15_000,
    });
    const result = await page.evaluate(() => globalThis.tallowenCapture.done.result);
    await context.close();
    assert.match(
      result,
      /^FarNearCaptureResult\(far=\S+face_capture_\d+\.jpg near=\S+face_capture_\d+\.jpg frame=Size\(640\.0, 480\.0\) traceSamples=\d+\)$/,
    );
    assert.match(result, /traceSamples=9\)$/);
    assert.deepEqual(errors, []);
  },
);
