import type { Clipboard } from '../ports/clipboard';

// expo-clipboard's web part: the async Clipboard API, with the older copy command where a page
// served over plain HTTP has none. Loaded on the first copy: the login page has no use for it.
export const webClipboard: Clipboard = {
  async setText(text) {
    const ExpoClipboard = await import('expo-clipboard');
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
