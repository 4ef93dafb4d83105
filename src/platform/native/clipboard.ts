/*
 * Writes text to the system clipboard and turns a false result into a rejection.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../ports/clipboard';

export const nativeClipboard: Clipboard = {
  async setText(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
