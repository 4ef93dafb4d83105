/*
 * Builds an in-memory file per path, then offers them all to the browser in one share call or,
 * failing that, clicks a temporary link per file.
 */
import type { ShareSheet } from '../ports/share';
import { webFiles } from './files';

// The Web Share API where it takes files; otherwise each file is downloaded.
export const webShare: ShareSheet = {
  async shareFiles(paths, mimeType) {
    const files: File[] = [];
    for (const path of paths) {
      const bytes = await webFiles.readBytes(path);
      // The name is what follows the last slash: 'out/a.csv' gives 'a.csv', and a path without a
      // slash (-1 + 1 = 0) stays whole.
      files.push(new File([bytes.slice().buffer], path.slice(path.lastIndexOf('/') + 1), { type: mimeType }));
    }
    if (typeof navigator !== 'undefined' && navigator.canShare?.({ files })) {
      await navigator.share({ files });
      return;
    }
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The click only starts the download, so the URL has to outlive it for a while.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
