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

export async function launch() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No chromium found on PATH (set TALLOWEN_CHROMIUM)');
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
    ],
  });
}
