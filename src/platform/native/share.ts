import * as Sharing from 'expo-sharing';
import type { ShareSheet } from '../ports/share';

// The share module takes one file per sheet: several files are offered one after another.
export const nativeShare: ShareSheet = {
  async shareFiles(paths, mimeType) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    for (const path of paths) await Sharing.shareAsync(path, { mimeType, dialogTitle: 'Share logs' });
  },
};
