import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../ports/clipboard';

// expo-clipboard has its own web part, so the web entry uses this adapter as well.
export const nativeClipboard: Clipboard = {
  async setText(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
