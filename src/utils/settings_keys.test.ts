/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { Globals } from './globals';
import { SecureStorage } from './secure_storage';
import { allSettingsKeys, SettingsKeys, type SettingKey } from './settings_keys';

// Store calls whose first argument is a key, on the preferences store, its backend or the secure store.
const STORE_CALLS = new Set([
  'getString',
  'getBool',
  'getInt',
  'getDouble',
  'setString',
  'setBool',
  'setInt',
  'setDouble',
  'remove',
  'containsKey',
  'write',
  'getItem',
  'setItem',
  'deleteItem',
]);

/**
 * One use found, with its line counted from 1 and its source text for the failure message.
 */
interface Hit {
  line: number;
  text: string;
}

/**
 * Stored names written out as code: a literal handed to a store call, or kept in a constant whose
 * name says it is a key. A label or a JSON member that happens to read the same is not a use.
 */
function rawKeyUses(source: string, fileName: string, names: ReadonlySet<string>): Hit[] {
  // The last argument sets parent links, which getStart() and getText() need when they are called
  // without the source file.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const hits: Hit[] = [];
  // The compiler counts lines from 0, hence the + 1. getStart() skips leading comments, so the
  // line is that of the code itself.
  const hit = (node: ts.Node) =>
    hits.push({ line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.getText() });
  // String-literal-like nodes include template literals without substitutions, so a name in
  // backticks is caught too; one put together from parts is not.
  const isKeyLiteral = (node: ts.Node | undefined): node is ts.StringLiteralLike =>
    node !== undefined && ts.isStringLiteralLike(node) && names.has(node.text);
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // Only the method name is looked at, not the object it is called on, because without type
      // information the receiver is unknown. A bare function call has no such name and is passed
      // over.
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : undefined;
      if (name !== undefined && STORE_CALLS.has(name) && isKeyLiteral(node.arguments[0])) hit(node);
    } else if (
      (ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node)) &&
      /key/i.test(node.name.getText()) &&
      isKeyLiteral(node.initializer)
    ) {
      // The declared name must contain "key" in any case. COOKIE_KEY = 'cookie' is a hit, while
      // label: 'Server' is not.
      hit(node);
    }
    // Children are visited after a hit as well, so calls nested in arguments or in a callee, as in
    // a chained write, are reached.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return hits;
}

/**
 * Walks the tree recursively and returns .ts and .tsx files. Test files are left out because they
 * write stored names on purpose, as the tables below do.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Names of both stores are joined, so a secure name handed to a preferences call is found as well.
 * A key added to the registry is covered without a change here.
 */
const NAMES = new Set(allSettingsKeys().map((k) => k.name));

describe('settings keys', () => {
  it('no code under src/ but the registry writes a stored name out', () => {
    const srcRoot = path.resolve(__dirname, '..');
    const registry = path.join(__dirname, 'settings_keys.ts');
    // The registry is skipped by its full path, as it is the one place where the names are written
    // out.
    const found = sourceFiles(srcRoot)
      .filter((f) => f !== registry)
      .flatMap((f) =>
        rawKeyUses(readFileSync(f, 'utf8'), f, NAMES).map(
          (h) => `${path.relative(srcRoot, f)}:${h.line}: ${h.text}`,
        ),
      );
    // Comparing with an empty list makes a failure print path, line and code of the uses found,
    // which a bare count would not.
    expect(found).toEqual([]);
  });

  test.each([
    ['a preferences read', 1, `prefs.getString('Server') ?? ''`],
    ['a write through a held store', 1, `await (await prefsForWriting()).setBool("LoggedIn", true)`],
    ['a removal in a template literal', 1, 'prefs.remove(`expirationDate`)'],
    ['a secure-store call', 1, `platform().secureStore.getItem('AutoPunchAPIKey')`],
    ['a key kept in a constant', 1, `export const COOKIE_KEY = 'cookie';`],
    ['a label that reads like a key', 0, `<TextInput label="password" />; f({ label: 'Server' })`],
    ['a JSON member of the login answer', 0, `r.bool('oneWeekLogin'); json.refreshqrtime`],
    ['a key through the registry', 0, `Globals.read(SettingsKeys.server)`],
  ])('the check on %s counts %i use(s)', (_name, count, code) => {
    // The made-up file name ends in .tsx so that the snippet with a JSX element parses as JSX.
    expect(rawKeyUses(code, 'x.tsx', NAMES)).toHaveLength(count);
  });

  it('stored names are unique within each store', () => {
    for (const store of ['preferences', 'secure'] as const) {
      const names = allSettingsKeys()
        .filter((k) => k.store === store)
        .map((k) => k.name);
      // A set drops duplicates, so a smaller size means two keys share an entry. The check runs
      // per store because the same name in both would not collide.
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('every default has the type of its kind', () => {
    const typeOfKind = { string: 'string', bool: 'boolean', int: 'number', double: 'number' } as const;
    // null stands for a key without a default and passes for any kind. An int needs the extra test
    // because typeof gives "number" for 1.5 too.
    const wrong = allSettingsKeys().filter(
      (k: SettingKey) =>
        k.absent !== null &&
        (typeof k.absent !== typeOfKind[k.kind] || (k.kind === 'int' && !Number.isInteger(k.absent))),
    );
    expect(wrong).toEqual([]);
  });
});

describe('typed accessors', () => {
  let fake: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    // A new fake for each test keeps entries and the write journal of one case out of the next.
    fake = installFakePlatform();
  });

  it('read gives the default of a key never written, null for a key without one', async () => {
    // The last two differ on purpose: lastLat has no default and gives null, while the secure
    // cookie key gives an empty text.
    expect([
      await Globals.read(SettingsKeys.server),
      await Globals.read(SettingsKeys.loggedIn),
      await Globals.read(SettingsKeys.enableTimer),
      await Globals.read(SettingsKeys.lastLat),
      await SecureStorage.read(SettingsKeys.cookie),
    ]).toEqual(['', false, true, null, '']);
  });

  it('write stores each kind under its name with its type; remove drops it', async () => {
    await Globals.write(SettingsKeys.server, 'http://att');
    await Globals.write(SettingsKeys.biometricEnabled, true);
    await Globals.write(SettingsKeys.refreshqrtime, 15);
    await Globals.write(SettingsKeys.lastLng, 55.25);
    await Globals.remove(SettingsKeys.biometricEnabled);
    // The raw entries are compared because the type is stored beside the value: 15 has to be
    // tagged int and 55.25 double. The removed biometric flag must leave no entry at all, not a
    // false.
    expect(Object.fromEntries(fake.prefsDisk.entries)).toEqual({
      Server: { type: 'string', value: 'http://att' },
      refreshqrtime: { type: 'int', value: 15 },
      LastLng: { type: 'double', value: 55.25 },
    });
    await SecureStorage.write(SettingsKeys.autoPunchAPIKey, 'k-1');
    expect(fake.secure.get('AutoPunchAPIKey')).toBe('k-1');
    await SecureStorage.remove(SettingsKeys.autoPunchAPIKey);
    expect(fake.secure.has('AutoPunchAPIKey')).toBe(false);
  });

  it('read sees what another context wrote since', async () => {
    expect(await Globals.read(SettingsKeys.notificationStatus)).toBe('');
    // Writes straight to the backend, past Globals, after a first read has given the default. If
    // that read were cached, the second one would still return the empty text.
    await fake.prefsDisk.backend().write('NotificationStatus', { type: 'string', value: 'Checked in' });
    expect(await Globals.read(SettingsKeys.notificationStatus)).toBe('Checked in');
  });

  it('the check-in and check-out times are written only by their own setters', async () => {
    // The generic writer would skip the check-out removal and the change counter: refused by the
    // types, and at run time for code that got round them.
    // @ts-expect-error a key with its own setter
    await expect(Globals.write(SettingsKeys.checkInTime, 'x')).rejects.toThrow('setCheckInTime');
    // @ts-expect-error a key with its own setter
    await expect(Globals.remove(SettingsKeys.checkOutTime)).rejects.toThrow('setCheckOutTime');
    // An empty journal shows that the refusal comes before anything reaches the disk.
    expect(fake.prefsDisk.journal).toEqual([]);
  });
});
