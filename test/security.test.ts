// HTTPS is never weakened: no code or config of the app turns off certificate checks or opens
// cleartext traffic, and the only cleartext allowance, for the development server, is the one of
// Expo's generated project (Android debug variants, iOS local networking), as README documents.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const TEMPLATE = join(root, 'node_modules/expo/template.tgz');

/** Settings that turn off TLS checks or let plain HTTP through, in Node, Android and iOS terms. */
const WEAKENING = [
  'rejectUnauthorized',
  'NODE_TLS_REJECT_UNAUTHORIZED',
  'checkServerIdentity',
  'strictSSL',
  'usesCleartextTraffic',
  'cleartextTrafficPermitted',
  'networkSecurityConfig',
  'NSAllowsArbitraryLoads',
  'NSExceptionDomains',
  'NSExceptionAllowsInsecureHTTPLoads',
  'NSTemporaryExceptionAllowsInsecureHTTPLoads',
  'NSAllowsLocalNetworking',
];

function trackedTextFiles(): string[] {
  return execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((path) => path !== '' && !/\.(png|jpe?g|tflite|bin|gz|tgz|ico)$/i.test(path));
}

const templateFile = (path: string) =>
  execFileSync('tar', ['-xzf', TEMPLATE, '-O', `package/${path}`], { encoding: 'utf8' });

test('no tracked code or config weakens HTTPS', () => {
  // Documentation may name the settings; this file and the check of the generated iOS project have to.
  const checks = new Set(['test/security.test.ts', 'test/ios_prebuild.test.ts']);
  const files = trackedTextFiles().filter((p) => !p.endsWith('.md') && !checks.has(p));
  expect(files.length).toBeGreaterThan(100);
  const hits: string[] = [];
  for (const path of files) {
    let text: string;
    try {
      text = readFileSync(join(root, path), 'utf8');
    } catch {
      // Tracked but deleted in the working tree by work in progress.
      continue;
    }
    for (const word of WEAKENING) if (text.includes(word)) hits.push(`${path}: ${word}`);
  }
  expect(hits).toEqual([]);
});

describe("Expo's generated project, which prebuild starts from", () => {
  test.each([
    ['main', false],
    ['debug', true],
    ['debugOptimized', true],
  ])('the %s Android manifest allows cleartext: %p', (variant, allowed) => {
    const manifest = templateFile(`android/app/src/${variant}/AndroidManifest.xml`);
    expect(/usesCleartextTraffic="true"/.test(manifest)).toBe(allowed);
    expect(manifest).not.toContain('networkSecurityConfig');
  });

  test('iOS keeps App Transport Security on, with the local-networking exception only', () => {
    const plist = templateFile('ios/HelloWorld/Info.plist').replace(/\s+/g, '');
    const ats = /<key>NSAppTransportSecurity<\/key><dict>(.*?)<\/dict>/.exec(plist)?.[1];
    expect(ats).toBe('<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>');
  });

  test('README documents that allowance', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    for (const word of ['usesCleartextTraffic', 'NSAllowsLocalNetworking', 'NSAllowsArbitraryLoads']) {
      expect(readme).toContain(word);
    }
  });
});
