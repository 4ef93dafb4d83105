// The app root in the browser under StrictMode, and what start-up shows:
// - a development bundle of the real entry (StrictMode runs effects twice only in development):
//   it boots, logs in and opens a "Tallowen" dialog with no console error, and Escape closes
//   that dialog like a tap outside it;
// - the served web build: a start-up whose first check fails shows "Error at step N" as a toast;
//   a logout lasts over a reload (the login screen, no login request).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { startDevServer } from './dev_server.mjs';
import { fillLoginForm, logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const LOGIN = '/api/Mobile/Password';
let browser;
let devServer = null;
let devOrigin;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
  devServer?.stop();
});

/** A fresh browser profile whose console errors and uncaught errors are collected. */
async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  // A failed request's message names no address: add it, so that a failure says which.
  page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`.trim()));
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Whether the element's React component tree runs under StrictMode. */
function underStrictMode(locator) {
  return locator.evaluate((element) => {
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    for (let fiber = key ? element[key] : null; fiber; fiber = fiber.return) {
      if (fiber.elementType === Symbol.for('react.strict_mode')) return true;
    }
    return false;
  });
}

const loginButton = (page) => page.getByRole('button', { name: 'LOGIN', exact: true });

test(
  'a development bundle boots under StrictMode with no console error; Escape closes a dialog',
  { skip: !base && 'no attendance server (node e2e/run.mjs sets TALLOWEN_E2E_BASE_URL)', timeout: 300_000 },
  async () => {
    devServer = await startDevServer();
    devOrigin = devServer.origin;
    const { context, page, errors } = await freshPage();
    // The page and its bundle come from the development server; the app's requests go to the
    // attendance server, answered on the page's own origin so that its cookie works.
    await context.route(`${devOrigin}/api/**`, async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: base + url.pathname + url.search }) });
    });
    await page.goto(devOrigin);
    // The first development bundle takes a while; a screen that failed to draw ends the wait.
    await loginButton(page)
      .or(page.getByText('Something went wrong while drawing this screen.'))
      .waitFor({ timeout: 240_000 });
    assert.deepEqual(errors, []);
    assert.equal(await page.evaluate(() => globalThis.__DEV__), true, 'not a development bundle');
    assert.equal(await underStrictMode(loginButton(page)), true);

    // The bundle is already loaded: the form is filled where it is.
    await (await fillLoginForm(page, devOrigin, '1002', 'demo1002')).click();
    await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByRole('textbox', { name: 'password', exact: true }).fill('abc');
    await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('abd');
    // The home screen under this one has the name in its bar too.
    const titles = page.getByText('Tallowen', { exact: true });
    const shownBefore = await titles.count();
    await page.getByRole('button', { name: 'Change password', exact: true }).click();
    const message = page.getByText('The two passwords are different, please verify');
    await message.waitFor();
    assert.equal(await titles.count(), shownBefore + 1);
    await page.keyboard.press('Escape');
    await message.waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await titles.count(), shownBefore);
    // Only the dialog went: the form is still there.
    await page.getByRole('textbox', { name: 'Confirm password', exact: true }).waitFor();
    await context.close();
    assert.deepEqual(errors, []);
  },
);

test(
  'the served build under StrictMode: a failing first check shows its toast',
  { skip: !base && 'no served web app (node e2e/run.mjs sets TALLOWEN_E2E_BASE_URL)' },
  async () => {
    const { context, page } = await freshPage();
    // A browser whose storage refuses every write (full, or blocked by its settings).
    await context.addInitScript(() => {
      Storage.prototype.setItem = function setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(base);
    const toast = page.getByRole('alert').filter({ hasText: /^Error at step 4: / });
    await toast.waitFor({ timeout: 30_000 });
    assert.match(await toast.innerText(), /quota has been exceeded/);
    await loginButton(page).waitFor();
    assert.equal(await underStrictMode(loginButton(page)), true);
    await context.close();
  },
);

test(
  'a logout lasts: after a reload the login screen asks, and no login is sent',
  { skip: !base && 'no served web app (node e2e/run.mjs sets TALLOWEN_E2E_BASE_URL)' },
  async () => {
    const { context, page, errors } = await freshPage();
    await logIn(page, base, '1001', 'admin1001');
    await page.getByRole('button', { name: 'Logout' }).click();
    await loginButton(page).waitFor({ timeout: 15_000 });

    const logins = [];
    page.on('request', (r) => new URL(r.url()).pathname === LOGIN && logins.push(r.url()));
    await page.reload();
    // Either screen follows the end of the start-up check.
    await loginButton(page)
      .or(page.getByRole('tablist', { name: 'Sections' }))
      .waitFor({ timeout: 30_000 });
    assert.equal(
      await page.getByRole('tablist', { name: 'Sections' }).count(),
      0,
      'logged in again without asking',
    );
    assert.deepEqual(logins, []);
    await context.close();
    assert.deepEqual(errors, []);
  },
);
