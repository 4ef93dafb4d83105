// Logging in from the browser against the development server: the next screen after a good
// password, the server's message in the "Tallowen" dialog after a wrong one, and a log file that
// holds the masked login body but never the password.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { alertDialog, expectFocusOn, expectFocusTrapped } from './dialogs.mjs';
import { fillLogin, readLog } from './session.mjs';

/**
 * Has no fallback, unlike `shots`: the variable must be set, since every test here opens the app
 * at this address.
 */
const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const BADGE = '1002';
const PASSWORD = 'demo1002';
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
// `browser` is still undefined when `launch` fails in `before`; the `?.` keeps this hook from
// adding an error of its own.
after(async () => browser?.close());

/** A fresh browser profile: nothing stored from an earlier journey. */
async function freshPage() {
  // Each test closes its own context as its last step; the browser itself is shared by all of
  // them.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  // Attached before any navigation, so errors from the first load count too. The array keeps
  // filling while the test runs, which is why each test compares it with `[]` only at its end.
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

async function typeLogin(page, server, badge, password) {
  const login = await fillLogin(page, base, badge, password, server);
  await login.click();
}

test('a demonstration account logs in and reaches the next screen; the log holds no password', async () => {
  const { page, context, errors } = await freshPage();
  await typeLogin(page, base, BADGE, PASSWORD);
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });
  // `count()` does not wait, so this check relies on the wait for the tab list just before it.
  assert.equal(await page.getByRole('button', { name: 'LOGIN', exact: true }).count(), 0);
  await page.screenshot({ path: join(shots, 'login-success.png') });

  const log = await readLog(page);
  // The pattern stops after the closing quote of the masked value, so further fields may follow in
  // the body; the mask may have any length from one asterisk up.
  assert.match(log, new RegExp(`reqBody=\\{"BadgeNumberInput":"${BADGE}","PasswordInput":"\\*+"`));
  assert.match(log, /response status=200 url=api\/Mobile\/Password/);
  // Searches the whole log, not just the login body. The badge 1002 in the log does not trip it,
  // because only the full `demo1002` matches.
  assert.equal(log.includes(PASSWORD), false, 'the password reached the log');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a wrong password shows the server message in the "Tallowen" alert, which OK, Escape and a tap outside close', async () => {
  const { page, context, errors } = await freshPage();
  // Filled once for all three rounds: the loop only clicks LOGIN, so each round sends what the
  // form still holds.
  await fillLogin(page, base, BADGE, 'not-the-password');
  await expectAccessible(page, 'login');
  const login = page.getByRole('button', { name: 'LOGIN', exact: true });
  const alert = alertDialog(page);
  const refused = alert.getByText('Invalid badge number or password', { exact: true });
  for (const close of ['OK', 'Escape', 'outside']) {
    await login.click();
    await refused.waitFor({ timeout: 15_000 });
    // The focus is in the alert, on its button, and Tab does not leave it.
    await expectFocusTrapped(page, alert);
    if (close === 'OK') {
      await expectAccessible(page, 'login error alert');
      await page.screenshot({ path: join(shots, 'login-refused.png') });
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
    } else if (close === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      // A point near the top left corner of the 420 by 860 viewport, away from the dialog.
      await page.mouse.click(8, 8);
    }
    // Without this wait the next round's `refused.waitFor` could be met by the alert that is still
    // closing.
    await alert.waitFor({ state: 'detached' });
    // Back on LOGIN, ready for another try.
    await expectFocusOn(page, 'LOGIN');
  }
  assert.equal(await page.getByRole('tablist', { name: 'Sections' }).count(), 0);
  assert.equal((await readLog(page)).includes('not-the-password'), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a screen reader meets the form by names: three fields, the eye button and LOGIN, no unnamed icons', async () => {
  const { page, context, errors } = await freshPage();
  await fillLogin(page, base, BADGE, PASSWORD);
  assert.equal(await page.getByRole('heading', { name: 'Secure Login' }).count(), 1);
  // An icon button with neither label nor text would add an empty or odd entry and fail the
  // comparison, which also fixes the order of the two buttons.
  const names = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
  assert.deepEqual(names, ['Show password', 'LOGIN']);
  const password = page.getByLabel('Password', { exact: true });
  assert.equal(await password.getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Compared with `password` rather than `text`, so a field with no `type` attribute at all passes
  // as well.
  assert.notEqual(await password.getAttribute('type'), 'password');
  assert.equal(await password.inputValue(), PASSWORD);
  await page.getByRole('button', { name: 'Hide password' }).click();
  assert.equal(await password.getAttribute('type'), 'password');
  // Enter in the password field logs in as LOGIN does.
  await password.press('Enter');
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the login form stands still while the icon font arrives', async () => {
  const { page, context, errors } = await freshPage();
  // Each frame's position of the user field, from its first frame on.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this one has to be registered before `goto`.
    // `seen` and the window property are the same array, which the test reads at the end.
    const seen = [];
    window.__userFieldPlaces = seen;
    const tick = () => {
      const field = document.querySelector('[data-testid="login-user"]');
      if (field !== null) {
        const { x, y } = field.getBoundingClientRect();
        const place = `${Math.round(x)},${Math.round(y)}`;
        // Stores a place only when it differs from the last one: a still field leaves one entry, a
        // jump from 30,200 to 30,204 leaves two, and a jump there and back three. Rounding ignores
        // shifts too small to change the whole pixel.
        if (seen[seen.length - 1] !== place) seen.push(place);
      }
      if (performance.now() < 10_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(base);
  await page.getByTestId('login-user').waitFor();
  await page.waitForFunction(() => document.fonts.check('16px material-community'), null, {
    timeout: 15_000,
  });
  // Gives the sampler some frames after the font has loaded, so that a shift caused by its arrival
  // is recorded before the places are read.
  await page.waitForTimeout(200);
  const places = await page.evaluate(() => window.__userFieldPlaces);
  assert.equal(places.length, 1, `the user field moved: ${places.join(' → ')}`);
  assert.deepEqual(errors, []);
  await context.close();
});
