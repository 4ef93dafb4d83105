/*
 * Checks how the login answer is read: wrong types are rejected, absent and null members take the
 * same defaults, and numbers are cut to whole ones. `enablemobileqr` is the exception, since no
 * value in its table makes it throw.
 */
import { LoginResultModel } from './login_result_model';

describe('LoginResultModel.fromJson', () => {
  test.each([
    ['a number for a text', { userRole: 14 }],
    ['a text for a truth value', { canLogin: 'true' }],
    ['a text for a number', { refreshqrtime: '15' }],
    ['an object for a text', { punchLocationList: {} }],
    ['a list for a truth value', { oneWeekLogin: [] }],
    ['a number for the key', { autoPunchAPIKey: 5 }],
  ])('rejects %s', (_name, json) => {
    expect(() => LoginResultModel.fromJson(json)).toThrow();
  });

  it('reads absent and null members alike, with the defaults', () => {
    const fromNull = LoginResultModel.fromJson({ userName: null, canLogin: null, refreshqrtime: null });
    const fromEmpty = LoginResultModel.fromJson({});
    for (const m of [fromNull, fromEmpty]) {
      // Only `refreshqrtime` (10) and `enablemobileqr` (false) have a default; the others stay
      // `undefined`.
      expect([m.userName, m.canLogin, m.refreshqrtime, m.enablemobileqr, m.dynamicqrtimeout]).toEqual([
        undefined,
        undefined,
        10,
        false,
        undefined,
      ]);
    }
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('enablemobileqr %j reads as %s and never fails', (value, expected) => {
    // Just the boolean `true` switches it on; the text 'true' and the number 1 do not.
    expect(LoginResultModel.fromJson({ enablemobileqr: value }).enablemobileqr).toBe(expected);
  });

  test.each([
    ['1e400', '{"refreshqrtime":1e400,"dynamicqrtimeout":1e400}'],
    ['-1e400', '{"refreshqrtime":-1e400,"dynamicqrtimeout":-1e400}'],
  ])('a number out of range (%s) reads as absent', (_name, text) => {
    // `JSON.parse` turns 1e400 into Infinity, so the input is written as text; the refresh time
    // then falls back to 10.
    const m = LoginResultModel.fromJson(JSON.parse(text) as Record<string, unknown>);
    expect([m.refreshqrtime, m.dynamicqrtimeout]).toEqual([10, undefined]);
  });

  it('truncates the numbers', () => {
    // Truncation goes towards zero: -3.5 gives -3, where rounding down would give -4.
    const m = LoginResultModel.fromJson({ refreshqrtime: 12.9, dynamicqrtimeout: -3.5 });
    expect([m.refreshqrtime, m.dynamicqrtimeout]).toEqual([12, -3]);
  });
});
