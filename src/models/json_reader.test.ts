/*
 * Checks the rules `JsonReader` gives the models: a missing or null member reads as `undefined`,
 * while one of the wrong type throws a `FormatException` that names the member. The last test
 * confirms that two models pass that same exception on.
 */
import { FormatException, JsonReader } from './json_reader';
import { LoginResultModel } from './login_result_model';
import { ProfileSummaryModel } from './profile_summary_model';

describe('JsonReader', () => {
  // One reader serves both tables, since reading never changes it. The literal 1e400 is already
  // Infinity here, which `int` turns into `undefined` through `number`.
  const r = new JsonReader({
    text: 'a',
    flag: false,
    n: -12.9,
    huge: 1e400,
    nothing: null,
    list: [],
    inner: { v: 1 },
  });

  test.each<[string, () => unknown, unknown]>([
    ['a text', () => r.string('text'), 'a'],
    ['a truth value', () => r.bool('flag'), false],
    ['a number', () => r.number('n'), -12.9],
    ['a whole number, truncated towards zero', () => r.int('n'), -12],
    ['a number too large for a double as absent', () => r.int('huge'), undefined],
    ['null as absent', () => r.string('nothing'), undefined],
    ['a missing member as absent', () => r.bool('missing'), undefined],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  test.each<[string, () => unknown, string]>([
    ['a number for a text', () => r.string('n'), '"n" is a number, not a string'],
    ['a text for a truth value', () => r.bool('text'), '"text" is a string, not a boolean'],
    ['a list for a number', () => r.int('list'), '"list" is an array, not a number'],
    ['an object for a text', () => r.string('inner'), '"inner" is an object, not a string'],
  ])('refuses %s with a FormatException', (_name, read, message) => {
    expect(read).toThrow(new FormatException(message));
    // Given an error object, `toThrow` compares the message only, so the class needs its own
    // check.
    expect(read).toThrow(FormatException);
  });

  it('every model reports a member of the wrong type with the one FormatException', () => {
    for (const read of [
      () => LoginResultModel.fromJson({ canLogin: 'yes' }),
      () => ProfileSummaryModel.fromJson({ EmployeeName: 7 }),
    ]) {
      // Both inputs break a single member, which is enough to fail the whole model.
      expect(read).toThrow(FormatException);
    }
  });
});
