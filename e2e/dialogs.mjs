// How an alert behaves for a keyboard user: the focus is inside it while it is open, Tab goes
// round inside it, and the focus is back on the control that opened it once it has closed.
import assert from 'node:assert/strict';

/** The open alert titled `title` ("Tallowen" unless given). */
export const alertDialog = (page, title = 'Tallowen') => page.getByRole('alertdialog', { name: title });

const focusInside = (dialog) => dialog.evaluate((el) => el.contains(document.activeElement));

/** The focus has moved into the dialog, and `presses` Tabs (forwards, then back) keep it there. */
export async function expectFocusTrapped(page, dialog, presses = 4) {
  await page.waitForFunction((el) => el.contains(document.activeElement), await dialog.elementHandle());
  for (const key of [...Array(presses).fill('Tab'), ...Array(presses).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    assert.ok(await focusInside(dialog), `the focus left the dialog after ${key}`);
  }
}

/** Waits until the focus is on the control named `name` (the one that opened the dialog). */
export async function expectFocusOn(page, name) {
  await page.waitForFunction(
    (n) =>
      document.activeElement?.getAttribute('aria-label') === n || document.activeElement?.textContent === n,
    name,
    { timeout: 5_000 },
  );
}
