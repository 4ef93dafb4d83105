/*
 * Holds the decoder to JSON.parse as its oracle: values and errors must match, while the marks for
 * fractional literals are checked apart through isFractionalLiteral. The texts reach both ways of
 * marking, the walk along the parsed tree and the second reading of the text that takes over when
 * the walk cannot pair tokens with members. The closing tables check text forms, integer parsing
 * and rounding.
 */
import {
  decodeJson,
  isFractionalLiteral,
  memberText,
  parseDecimalInt,
  roundHalfAwayFromZero,
} from './json_literals';

describe('decodeJson', () => {
  // The bare text and 42.0 return before any marking, since marks need an object or array to sit
  // on.
  const texts = [
    '{"Id": 17, "Real": 17.0, "Exp": 1e3, "s": "a\\"b\\u00e9", "t": true, "f": false, "n": null}',
    '[1, 2.5, [3.0, {"x": -0.0}], {}, []]',
    ' "only a text" ',
    '42.0',
    '{"a": {"b": [{"c": 1}]}, "__proto__": 7}',
  ];

  test.each(texts)('gives the values JSON.parse gives: %s', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" a member, as JSON.parse does', () => {
    // No number here has a fraction, so the tree is JSON.parse's own. The second reader needs
    // defineProperty for the same result, as plain assignment would set the prototype.
    const value = decodeJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('marks the members written with a fraction or an exponent, at every depth', () => {
    const value = decodeJson('{"Id": 17, "Real": 17.0, "Exp": 2E1, "list": [1, 2.0], "in": {"v": 0.5}}') as {
      list: number[];
      in: object;
    };
    expect(['Id', 'Real', 'Exp'].map((m) => isFractionalLiteral(value, m))).toEqual([false, true, true]);
    expect([0, 1].map((i) => isFractionalLiteral(value.list, i))).toEqual([false, true]);
    expect(isFractionalLiteral(value.in, 'v')).toBe(true);
  });

  it('a repeated key takes the last literal', () => {
    // The walk pairs a with 1.0 and b with the 2, then finds tokens left over and gives up. The
    // second reading lets each later literal add or delete its key's mark.
    const value = decodeJson('{"a": 1.0, "a": 2, "b": 3, "b": 4.0}') as Record<string, number>;
    expect(value).toEqual({ a: 2, b: 4 });
    expect([isFractionalLiteral(value, 'a'), isFractionalLiteral(value, 'b')]).toEqual([false, true]);
  });

  /** Every member written with a fraction or an exponent, as paths in the order of the tree. */
  function marked(value: unknown, path = ''): string[] {
    if (typeof value !== 'object' || value === null) return [];
    return Object.entries(value).flatMap(([key, member]) => [
      ...(isFractionalLiteral(value, key) ? [`${path}/${key}`] : []),
      ...marked(member, `${path}/${key}`),
    ]);
  }

  // With a: [3] and b: 3.0 the walk stops early: the 3 in the list meets b's colon where a number
  // should be.
  test.each([
    // Numbers, colons, quotes and backslashes inside texts are no literals or members.
    ['{"t": "08:00 1.0 -2e3 \\\":5.0", "n": 4, "r": 4.0}', ['/r']],
    ['{"a\\\\": 1.0, "b": "x\\\\", "c": 2}', ['/a\\']],
    // Index keys come first in the tree, whatever their place in the text.
    ['{"b": 2.0, "1": 2, "0": 1.5}', ['/0', '/b']],
    // The repeated "a" keeps its first place with its last value.
    ['{"a": [], "b": 3.0, "a": [3]}', ['/b']],
    ['{"a": [1.0], "b": 2, "a": [3, 4.0]}', ['/a/1']],
    ['{"a": {"x": 1.0}, "a": 5}', []],
    ['[{"k": -0.0, "e": 1E+2, "i": -7}, [[0.5]], "1.0", 12]', ['/0/k', '/0/e', '/1/0/0']],
    ['{"text": "no number here", "list": [1, 2, 3]}', []],
  ])('marks the literals of %s', (text, paths) => {
    const value = decodeJson(text);
    expect(value).toEqual(JSON.parse(text));
    expect(marked(value)).toEqual(paths);
  });

  // JSON.parse must run first, because neither the token walk nor the second reader validates
  // anything.
  test.each(['', '{', '{"a": 01}', "{'a': 1}", '[1,]', '{"a": 1} x'])(
    'throws as JSON.parse does: %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('knows nothing of values it did not build', () => {
    expect(isFractionalLiteral({ a: 1.5 }, 'a')).toBe(false);
  });

  it('keeps its marks out of the members: keys, copies and JSON text show only the answer', () => {
    const value = decodeJson('{"a": 1.0, "b": [2.0, {"c": 3.5}]}') as { a: number; b: [number, object] };
    expect(Object.keys(value)).toEqual(['a', 'b']);
    expect(Object.getOwnPropertyNames(value.b)).toEqual(['0', '1', 'length']);
    expect(JSON.stringify(value)).toBe('{"a":1,"b":[2,{"c":3.5}]}');
    // Spreading copies enumerable properties only, so the symbol stays behind and the copies lose
    // their marks.
    const copy = { ...value, b: [...value.b] };
    expect(copy).toStrictEqual({ a: 1, b: [2, { c: 3.5 }] });
    expect([isFractionalLiteral(copy, 'a'), isFractionalLiteral(copy.b, 0)]).toEqual([false, false]);
    expect([isFractionalLiteral(value, 'a'), isFractionalLiteral(value.b, 0)]).toEqual([true, true]);
  });
});

describe('memberText', () => {
  const json = decodeJson(
    '{"i": 12, "r": 12.0, "half": 12.5, "neg": -0.0, "big": 1e21, "s": " x ", "t": true, "l": [1], "o": {"k": 1}, "n": null}',
  ) as object;

  // 1e21 is marked and whole, but String already gives it an exponent, so no ".0" is added.
  test.each<[string, string | undefined]>([
    ['i', '12'],
    ['r', '12.0'],
    ['half', '12.5'],
    ['neg', '-0.0'],
    ['big', '1e+21'],
    ['s', ' x '],
    ['t', 'true'],
    ['l', '[1]'],
    ['o', '{"k":1}'],
    ['n', undefined],
    ['missing', undefined],
  ])('%s reads %j', (member, expected) => {
    expect(memberText(json, member)).toBe(expected);
  });
});

// Texts of up to 15 characters take the digit loop; "12 " stops it at the blank and falls through
// to trim and the pattern. The 16-digit pair straddles the largest safe integer.
test.each<[string, number | null]>([
  ['17', 17],
  [' -3 ', -3],
  ['+4', 4],
  ['12.0', null],
  ['1e3', null],
  ['0x1F', null],
  ['', null],
  ['99999999999999999999', null],
  ['-0', 0],
  ['+0', 0],
  ['007', 7],
  ['-', null],
  ['+', null],
  ['--1', null],
  ['1-', null],
  ['12 ', 12],
  ['\u00a012', 12],
  ['1 2', null],
  ['\u0661\u0662', null],
  ['999999999999999', 999999999999999],
  ['-99999999999999', -99999999999999],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', null],
])('parseDecimalInt(%j) is %p', (text, expected) => {
  expect(parseDecimalInt(text)).toBe(expected);
});

// toBe tells 0 from -0, so -0.4 also checks that the negative zero from the sign product is turned
// into 0.
test.each<[number, number]>([
  [2.5, 3],
  [-2.5, -3],
  [2.4, 2],
  [-0.4, 0],
])('roundHalfAwayFromZero(%p) is %p', (value, expected) => {
  expect(roundHalfAwayFromZero(value)).toBe(expected);
});
