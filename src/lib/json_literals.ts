// JSON.parse reads 17 and 17.0 as the same number, but servers that tell whole numbers from real
// ones do so by the literal: a member written 17.0 is a real number even though its value is
// whole. `decodeJson` gives the same values as JSON.parse (and throws the same errors) and
// remembers, for each object and array it builds, which members were written with a fraction or
// an exponent; `memberText` gives a member's text form with that difference kept.

// A container's marks are kept on it under this module's symbol, neither enumerable nor writable,
// so that no copy, key list, JSON text or comparison sees them; an entry per row in a WeakMap
// cost nearly as much as parsing the answer. Few members of an object are marked: a list finds them as
// fast as a set, and costs less.
const FRACTIONAL_MEMBERS = Symbol('fractional members');

type Marked = { [FRACTIONAL_MEMBERS]?: string[] };

function _setMarks(container: object, marks: string[]): void {
  Object.defineProperty(container, FRACTIONAL_MEMBERS, { value: marks });
}

/** JSON.parse, keeping which number members were written as real numbers (17.0, 1e3). */
export function decodeJson(text: string): unknown {
  // Validation and the error of an invalid text are JSON.parse's own.
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || !MAYBE_FRACTIONAL.test(text)) return value;
  // Marking the parsed tree costs a fraction of reading the text again; where its order may
  // differ from the text's (repeated keys, keys that are indexes) the text is read again.
  return _markLiterals(text, value) ? value : new _LiteralReader(text).read();
}

/** A digit before a point or an exponent: without one anywhere, no literal is fractional. */
const MAYBE_FRACTIONAL = /\d[.eE]/;
const END = 0;
const COLON = 1;
const WHOLE = 2;
const FRACTIONAL = 3;

/** The tokens of a text JSON.parse has accepted, in order: the members' ":" and the number literals. */
class _Tokens {
  private _at = 0;

  constructor(private readonly _text: string) {}

  next(): number {
    const text = this._text;
    const n = text.length;
    let i = this._at;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i = this._closingQuote(i);
      } else if (c === 0x3a) {
        this._at = i + 1;
        return COLON;
      } else if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
        break;
      }
    }
    if (i >= n) {
      this._at = n;
      return END;
    }
    let kind = WHOLE;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x2e || c === 0x65 || c === 0x45) kind = FRACTIONAL;
      else if (!((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b)) break;
    }
    this._at = i;
    return kind;
  }

  /** Where the text that opens at `open` closes: the first quote after an even run of backslashes. */
  private _closingQuote(open: number): number {
    const text = this._text;
    let close = text.indexOf('"', open + 1);
    for (;;) {
      let b = close - 1;
      while (text.charCodeAt(b) === 0x5c) b--;
      if ((close - 1 - b) % 2 === 0) return close;
      close = text.indexOf('"', close + 1);
    }
  }
}

/**
 * Marks the fractional members of `root` (JSON.parse's result for `text`) by taking the members'
 * ":" and the number literals of the text in order along the tree; false when they do not pair
 * up one to one.
 */
function _markLiterals(text: string, root: object): boolean {
  const tokens = new _Tokens(text);
  try {
    // Every token taken: a repeated key leaves more members in the text than in the tree.
    return _markIn(tokens, root) && tokens.next() === END;
  } catch {
    // Deeper than the stack goes.
    return false;
  }
}

function _markIn(tokens: _Tokens, container: object): boolean {
  // The container's marks, kept once it is read through: one store per container, not per mark.
  let marks: string[] | undefined;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const value: unknown = container[i];
      if (typeof value === 'number') {
        const kind = tokens.next();
        if (kind === FRACTIONAL) (marks ??= []).push(String(i));
        else if (!_isWholeLiteral(kind, value)) return false;
      } else if (typeof value === 'object' && value !== null && !_markIn(tokens, value)) {
        return false;
      }
    }
  } else {
    const record = container as Record<string, unknown>;
    let first = true;
    for (const key in record) {
      // Index keys come first whatever their place in the text.
      if (first && _isDigit(key.charCodeAt(0))) return false;
      first = false;
      if (tokens.next() !== COLON) return false;
      const value = record[key];
      if (typeof value === 'number') {
        const kind = tokens.next();
        if (kind === FRACTIONAL) (marks ??= []).push(key);
        else if (!_isWholeLiteral(kind, value)) return false;
      } else if (typeof value === 'object' && value !== null && !_markIn(tokens, value)) {
        return false;
      }
    }
  }
  if (marks !== undefined) _setMarks(container, marks);
  return true;
}

const _isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Whether a literal of `kind` can stand for `value`: one that is not whole needs a fraction or an exponent. */
function _isWholeLiteral(kind: number, value: number): boolean {
  return kind === WHOLE && Number.isInteger(value);
}

/**
 * Whether `member` of `container` (an object or array from `decodeJson`) was written with a
 * fraction or an exponent. False for values that `decodeJson` did not build.
 */
export function isFractionalLiteral(container: object, member: string | number): boolean {
  return (container as Marked)[FRACTIONAL_MEMBERS]?.includes(String(member)) ?? false;
}

const NUMBER_CHARS = /[-+0-9.eE]/;

/** Reads a text that JSON.parse has accepted, so it checks nothing itself. */
class _LiteralReader {
  private _i = 0;
  /** Whether the number read last was written with a fraction or an exponent. */
  private _lastFractional = false;

  constructor(private readonly _text: string) {}

  read(): unknown {
    this._skipBlanks();
    const c = this._text[this._i];
    this._lastFractional = false;
    if (c === '{' || c === '[') {
      const container = c === '{' ? this._object() : this._array();
      // The last number read was inside it: the container itself is no literal.
      this._lastFractional = false;
      return container;
    }
    if (c === '"') return this._string();
    if (c === 't') return this._word(4, true);
    if (c === 'f') return this._word(5, false);
    if (c === 'n') return this._word(4, null);
    const start = this._i;
    while (this._i < this._text.length && NUMBER_CHARS.test(this._text[this._i])) this._i++;
    const literal = this._text.slice(start, this._i);
    this._lastFractional = /[.eE]/.test(literal);
    return Number(literal);
  }

  private _object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const marks = new Set<string>();
    this._i++;
    this._skipBlanks();
    if (this._text[this._i] === '}') {
      this._i++;
      return out;
    }
    for (;;) {
      this._skipBlanks();
      const key = this._string();
      this._skipBlanks();
      this._i++; // ':'
      const value = this.read();
      // A repeated key replaces the earlier member, as in JSON.parse; "__proto__" stays a member.
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      if (this._lastFractional) marks.add(key);
      else marks.delete(key);
      if (this._next() === '}') break;
    }
    if (marks.size > 0) _setMarks(out, [...marks]);
    return out;
  }

  private _array(): unknown[] {
    const out: unknown[] = [];
    const marks = new Set<string>();
    this._i++;
    this._skipBlanks();
    if (this._text[this._i] === ']') {
      this._i++;
      return out;
    }
    for (;;) {
      out.push(this.read());
      if (this._lastFractional) marks.add(String(out.length - 1));
      if (this._next() === ']') break;
    }
    if (marks.size > 0) _setMarks(out, [...marks]);
    return out;
  }

  private _string(): string {
    const start = this._i;
    this._i++;
    while (this._text[this._i] !== '"') this._i += this._text[this._i] === '\\' ? 2 : 1;
    this._i++;
    this._lastFractional = false;
    return JSON.parse(this._text.slice(start, this._i)) as string;
  }

  private _word<T>(length: number, value: T): T {
    this._i += length;
    return value;
  }

  /** Steps over the separator after a member: "," or the closing bracket, which it returns. */
  private _next(): string {
    this._skipBlanks();
    return this._text[this._i++];
  }

  private _skipBlanks(): void {
    while (this._i < this._text.length && ' \t\n\r'.includes(this._text[this._i])) this._i++;
  }
}

/** A number as a real-valued literal reads when turned into text: 12.0 stays "12.0", 12 is "12". */
export function numberText(value: number, fractional: boolean): string {
  if (fractional && Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/**
 * The text form of `container[member]`: a text as it is, a number as its literal reads (12.0
 * keeps its fraction when it came through `decodeJson`), true/false, and JSON text for a list or
 * an object. Undefined when the member is missing or null.
 */
export function memberText(container: object, member: string | number): string | undefined {
  const value: unknown = (container as Record<string, unknown>)[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value, isFractionalLiteral(container, member));
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A decimal integer text (sign allowed, blanks around it ignored), or null: "12.0" is none. */
export function parseDecimalInt(text: string): number | null {
  // The usual text, up to 15 characters of digits after a sign at most, is read here.
  const length = text.length;
  if (length <= 15) {
    const c = text.charCodeAt(0);
    const negative = c === 0x2d;
    let i = negative || c === 0x2b ? 1 : 0;
    if (i < length) {
      let value = 0;
      for (; i < length; i++) {
        const d = text.charCodeAt(i) - 0x30;
        if (d < 0 || d > 9) break;
        value = value * 10 + d;
      }
      if (i === length) return negative ? 0 - value : value;
    }
  }
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** Halves away from zero: 2.5 gives 3 and -2.5 gives -3 (Math.round gives -2). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(r, -0) ? 0 : r;
}
