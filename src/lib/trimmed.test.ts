/*
 * Holds trimmed to String.prototype.trim, with plain, blank and non-ASCII ends.
 */
import { trimmed } from './trimmed';

test.each([' a ', 'a', '', '\t\n', '\u00a0x\u00a0', '\ufeffx', 'x\u2028', 'a b', 'é', ' é'])(
  'trims %j as String.prototype.trim does',
  (text) => {
    expect(trimmed(text)).toBe(text.trim());
  },
);
