import { decodeJson } from '../lib/json_literals';
import { FormatException, type JsonObject } from './json_reader';
import { objectList, textForm } from './report_json';

const decoded = (text: string) => decodeJson(text) as JsonObject;

describe('textForm', () => {
  const json = decoded(
    '{"s":"Omar","blank":" ","empty":"","i":1002,"r":12.0,"e":1e3,"neg":-0.0,"half":8.5,' +
      '"t":true,"f":false,"l":[1,2.0],"o":{"k":"v"},"n":null}',
  );
  test.each<[string, string | undefined]>([
    ['s', 'Omar'],
    ['blank', ' '],
    ['empty', ''],
    ['i', '1002'],
    ['r', '12.0'],
    ['e', '1000.0'],
    ['neg', '-0.0'],
    ['half', '8.5'],
    ['t', 'true'],
    ['f', 'false'],
    ['l', '[1,2]'],
    ['o', '{"k":"v"}'],
    ['n', undefined],
    ['missing', undefined],
  ])('%s reads %j', (member, expected) => {
    expect(textForm(json, member)).toBe(expected);
  });
});

describe('objectList', () => {
  test.each<[string, string, unknown[]]>([
    ['missing', '{}', []],
    ['null', '{"data":null}', []],
    ['empty', '{"data":[]}', []],
    ['objects, empty ones too', '{"data":[{"a":1},{}]}', [{ a: 1 }, {}]],
  ])('%s gives its objects', (_name, text, expected) => {
    expect(objectList(decoded(text).data, 'data')).toEqual(expected);
  });

  test.each<[string, string, string]>([
    ['an object', '{"data":{"a":1}}', '"data" is an object, not a list'],
    ['a text', '{"data":"[]"}', '"data" is a string, not a list'],
    ['a number among objects', '{"data":[{},{},3]}', '"data"[2] is a number, not an object'],
    ['a null among objects', '{"data":[{},null]}', '"data"[1] is null, not an object'],
    ['a list in a list', '{"data":[[{}]]}', '"data"[0] is an array, not an object'],
    ['the first of two wrong ones is named', '{"data":[{},"x",4]}', '"data"[1] is a string, not an object'],
  ])('fails on %s', (_name, text, message) => {
    expect(() => objectList(decoded(text).data, 'data')).toThrow(new FormatException(message));
  });
});
