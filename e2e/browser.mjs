// Finds the Debian chromium on PATH (or TALLOWEN_CHROMIUM) and launches it headless.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export function chromiumPath() {
  if (process.env.TALLOWEN_CHROMIUM) return process.env.TALLOWEN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * `camera`: a fake camera that grants itself without a prompt, showing Chromium's test pattern
 * (`true`) or playing a Y4M/MJPEG file (its path; Chromium reopens it whenever a camera starts).
 */
export async function launch({ camera } = {}) {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No chromium found on PATH (set TALLOWEN_CHROMIUM)');
  const cameraArgs = camera
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(typeof camera === 'string' ? [`--use-file-for-fake-video-capture=${camera}`] : []),
      ]
    : [];
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...cameraArgs,
    ],
  });
}
