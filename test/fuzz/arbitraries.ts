// Shared generators and settings of the property-based tests of the input parsers.
import fc from 'fast-check';

/** One fixed seed, so that a failure repeats; cases per property. */
export const FUZZ = { seed: 20_261_220, numRuns: 1000 } as const;

/** Any decoded JSON value, plus the infinities that a literal like 1e400 decodes to. */
export const jsonish: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 9, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.constantFrom(Infinity, -Infinity, -0) },
);

/** A JSON object whose keys are mostly the members a model reads. */
export function answerObject(members: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.oneof(fc.constantFrom(...members), fc.string()), jsonish, { maxKeys: 12 });
}

/** Texts that mix a parser's separators and number-like pieces with any characters. */
export function separatedText(separators: readonly string[]): fc.Arbitrary<string> {
  const piece = fc.oneof(
    fc.constantFrom(...separators),
    fc.constantFrom(' ', '-', '.', 'e', '1e400', '00', '+', '\t', '\u00a0', '\u2028'),
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.double({ noNaN: false }).map(String),
    fc.string({ maxLength: 4, unit: 'grapheme' }),
  );
  return fc.array(piece, { maxLength: 24 }).map((parts) => parts.join(''));
}

/**
 * The value `run` answers, or undefined when it threw one of `allowed`; any other error
 * fails the property.
 */
export function answerOrOnly<T>(
  allowed: ReadonlyArray<abstract new (...args: never[]) => Error>,
  run: () => T,
): T | undefined {
  try {
    return run();
  } catch (e) {
    if (allowed.some((kind) => e instanceof kind)) return undefined;
    throw e;
  }
}

export const isOptionalString = (v: unknown) => v === undefined || typeof v === 'string';
export const isOptionalBoolean = (v: unknown) => v === undefined || typeof v === 'boolean';
export const isOptionalInt = (v: unknown) => v === undefined || Number.isInteger(v);
export const isValidDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
