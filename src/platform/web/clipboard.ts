import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../ports/clipboard';

// expo-clipboard's web part: the async Clipboard API, with the older copy command where a page
// served over plain HTTP has none.
export const webClipboard: Clipboard = {
  async setText(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
