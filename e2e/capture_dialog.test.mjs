// The guided far-near capture dialog in Chromium with a fake camera: the web preview under the
// svg overlay, walked through its stages by a scripted detector, one screenshot per stage.
// Screenshots go to $TALLOWEN_SCREENSHOTS (or a temporary folder, named in the test output).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromiumPath, launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { startDevServer } from './dev_server.mjs';

const BUNDLE = '/e2e/capture_dialog_entry.bundle?platform=web&dev=false&minify=true';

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
