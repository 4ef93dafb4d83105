// Logging in as a user does: the form's fields and button found by their roles and names.

/** Fills the login form already on the page; answers its LOGIN button. */
export async function fillLoginForm(page, server, badge, password) {
  const login = page.getByRole('button', { name: 'LOGIN', exact: true });
  await login.waitFor({ timeout: 30_000 });
  const serverField = page.getByRole('textbox', { name: 'Server', exact: true });
  await serverField.fill('');
  await serverField.pressSequentially(server);
  await page.getByRole('textbox', { name: 'User ID', exact: true }).pressSequentially(badge);
  await page.getByLabel('Password', { exact: true }).pressSequentially(password);
  return login;
}

/** Opens the app at `base` and fills the login form; the server field gets `server` (default `base`). */
export async function fillLogin(page, base, badge, password, server = base) {
  await page.goto(base);
  return fillLoginForm(page, server, badge, password);
}

/** Logs in and waits for the home screen's bottom bar. */
export async function logIn(page, base, badge, password) {
  const login = await fillLogin(page, base, badge, password);
  await login.click();
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 15_000 });
}

/** The app's log file, from the browser build's file store. */
export function readLog(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallowen');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('files', 'readonly')
            .objectStore('files')
            .get('/cache/logs.txt');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => resolve(get.result ? new TextDecoder().decode(get.result.bytes) : '');
        };
      }),
  );
}
