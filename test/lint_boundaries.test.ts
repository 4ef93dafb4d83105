// The import boundaries are lint rules; these fixtures run through the repository's real ESLint
// config. ESLint loads its config as an ES module, which jest's module system cannot, so the
// linting runs in a child Node process. The fixtures are no files of the TypeScript project, so
// the type-aware rules are off for them (the boundary rules need no types).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * One source text to lint under a pretend path. The code reaches ESLint as a string and is not
 * written to disk, so a fixture may use the path of a real module, as the two cycle cases do, and
 * is linted in place of that module's own text.
 */
interface Fixture {
  /**
   * Relative to the repository root; `lint` makes it absolute. The path decides which config
   * blocks apply and where the relative imports in `code` lead, so moving a fixture to another
   * folder changes what it tests.
   */
  filePath: string;
  code: string;
}

/**
 * The part of an ESLint message that the child process sends back. `ruleId` is null when no rule
 * raised the message, as with a syntax error in a fixture; `summary` then prints "null: ..." and
 * the case fails instead of passing unnoticed.
 */
interface Finding {
  ruleId: string | null;
  message: string;
}

/**
 * Also the child's working directory, from which Node resolves the script's bare imports and
 * ESLint looks for its config.
 */
const root = path.resolve(__dirname, '..');

/**
 * Reads all fixtures from standard input (descriptor 0) and pushes one array per fixture, in
 * order, so that index i of the output belongs to fixture i. Standard output must hold the JSON
 * alone: any other print here would break the parse in `lint`.
 */
const LINT_SCRIPT = `
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
const fixtures = JSON.parse(readFileSync(0, 'utf8'));
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });
const out = [];
for (const { filePath, code } of fixtures) {
  const [result] = await eslint.lintText(code, { filePath });
  out.push(result.messages.map((m) => ({ ruleId: m.ruleId, message: m.message })));
}
process.stdout.write(JSON.stringify(out));
`;

/**
 * Lints all fixtures in one child, so Node and ESLint start once. The call is synchronous because
 * the describe body needs the results while tests are still being collected. Findings leave the
 * exit code at 0; a crash of the script makes `execFileSync` throw.
 */
function lint(fixtures: Fixture[]): Finding[][] {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', LINT_SCRIPT], {
    cwd: root,
    input: JSON.stringify(fixtures.map((f) => ({ ...f, filePath: path.join(root, f.filePath) }))),
    encoding: 'utf8',
  });
  return JSON.parse(out) as Finding[][];
}

/** "rule: offending import" for each finding that names an import. */
function summary(findings: Finding[]): string[] {
  return findings.map((f) => {
    // The two alternatives match two rules' wordings, and just one group is filled, hence the `??`
    // below. "'expo-constants' import is restricted" fills group 1 and gives
    // "no-restricted-imports: expo-constants". A cycle message matches neither, so its whole text
    // is kept.
    const named = /'([^']+)' import is restricted|Unexpected path "([^"]+)"/.exec(f.message);
    return `${f.ruleId}: ${named ? (named[1] ?? named[2]) : f.message}`;
  });
}

// [what, file, code, findings]
const cases: [string, string, string, string[]][] = [
  [
    'product code importing expo-constants',
    'src/config/lint_fixture.ts',
    "import Constants from 'expo-constants';\nexport const c = Constants;\n",
    ['no-restricted-imports: expo-constants'],
  ],
  [
    'product code importing react-native-toast-message',
    'src/presentation/home/lint_fixture.tsx',
    "import Toast from 'react-native-toast-message';\nexport const t = Toast;\n",
    ['no-restricted-imports: react-native-toast-message'],
  ],
  [
    'product code importing the allowed libraries and the platform barrel',
    'src/presentation/home/lint_fixture.tsx',
    [
      "import React from 'react';",
      "import { View } from 'react-native';",
      "import { Button } from 'react-native-paper';",
      "import { useNavigation } from '@react-navigation/native';",
      "import { cbc } from '@noble/ciphers/aes.js';",
      "import { platform } from '../../platform';",
      "import { withTimeout } from '../../lib/timeout';",
      'export const all = [React, View, Button, useNavigation, cbc, platform, withTimeout];',
      '',
    ].join('\n'),
    [],
  ],
  [
    'product code reaching into a port file or a test helper',
    'src/utils/lint_fixture.ts',
    [
      "import { faceBox } from '../platform/ports/face_detector';",
      "import { installFakePlatform } from '../../test/fakes/fake_platform';",
      'export const all = [faceBox, installFakePlatform];',
      '',
    ].join('\n'),
    [
      'import-x/no-restricted-paths: ../platform/ports/face_detector',
      'import-x/no-restricted-paths: ../../test/fakes/fake_platform',
    ],
  ],
  [
    'the lower layer importing the app, the platform or React',
    'src/lib/lint_fixture.ts',
    [
      "import React from 'react';",
      "import { Logger } from '../utils/logger';",
      "import { platform } from '../platform';",
      "import { withTimeout } from './timeout';",
      'export const all = [React, Logger, platform, withTimeout];',
      '',
    ].join('\n'),
    [
      'no-restricted-imports: react',
      'import-x/no-restricted-paths: ../utils/logger',
      'import-x/no-restricted-paths: ../platform',
    ],
  ],
  [
    'a phone adapter importing a browser adapter or a browser library',
    'src/platform/native/lint_fixture.ts',
    [
      "import { webFiles } from '../web/files';",
      "import { loadLiteRt } from '@litertjs/core';",
      "import { createMMKV } from 'react-native-mmkv';",
      "import { joinPath } from '../../lib/paths';",
      'export const all = [webFiles, loadLiteRt, createMMKV, joinPath];',
      '',
    ].join('\n'),
    ['import-x/no-restricted-paths: ../web/files', 'no-restricted-imports: @litertjs/core'],
  ],
  [
    'a browser adapter importing a phone library or product code',
    'src/platform/web/lint_fixture.ts',
    [
      "import { createMMKV } from 'react-native-mmkv';",
      "import { Logger } from '../../utils/logger';",
      "import { loadLiteRt } from '@litertjs/core';",
      'export const all = [createMMKV, Logger, loadLiteRt];',
      '',
    ].join('\n'),
    ['no-restricted-imports: react-native-mmkv', 'import-x/no-restricted-paths: ../../utils/logger'],
  ],
  [
    // The registry imports the preferences store; the store importing the registry back closes a loop.
    'an import cycle',
    'src/platform/preferences_store.ts',
    "import { platform } from './index';\nexport const p = platform;\n",
    ['import-x/no-cycle: Dependency cycle detected'],
  ],
  [
    // The address parser takes the stack's types from the navigation module; types back close a loop.
    'an import cycle of types alone',
    'src/presentation/navigation.ts',
    "import type { AppRoute } from './linking';\nexport type Route = AppRoute;\n",
    ['import-x/no-cycle: Dependency cycle detected'],
  ],
];

describe('import boundaries in lint', () => {
  // Runs at collection, before any test, so a failing child stops the whole suite rather than one
  // case.
  const results = lint(cases.map(([, filePath, code]) => ({ filePath, code })));

  // The appended index ties each case to its own entry in `results`.
  test.each(cases.map((c, i) => [...c, i] as const))('%s', (_what, _file, _code, expected, i) => {
    // Both sides are sorted, since the order of findings does not matter, but the match is exact:
    // an extra, missing or repeated finding fails, and an empty list proves that the imports are
    // allowed. `expected` is copied because `sort` works in place.
    expect(summary(results[i]).sort()).toEqual([...expected].sort());
  });
});
