// The one reader of JSON answers for the models: strict about types, lenient about absence.
// A member that is missing or JSON null reads as absent (undefined); a member of another JSON type
// than the model expects makes the whole answer unreadable (FormatException).

/** An answer, or one of its members, that does not have the shape the model reads. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export type JsonObject = Record<string, unknown>;

/** A JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "null", "an array", "a number", ... for messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
}

function wrongType(member: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${member}" is ${jsonTypeOf(value)}, not ${expected}`);
}

/** Member readers over one decoded JSON object. */
export class JsonReader {
  constructor(readonly json: JsonObject) {}

  string(member: string): string | undefined {
    const v = this.json[member];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw wrongType(member, 'a string', v);
    return v;
  }

  bool(member: string): boolean | undefined {
    const v = this.json[member];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw wrongType(member, 'a boolean', v);
    return v;
  }

  /** A JSON number; one too large for a double (1e400 reads as Infinity) counts as absent. */
  number(member: string): number | undefined {
    const v = this.json[member];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') throw wrongType(member, 'a number', v);
    return Number.isFinite(v) ? v : undefined;
  }

  /** A JSON number truncated towards zero (12.9 reads as 12). */
  int(member: string): number | undefined {
    const v = this.number(member);
    return v === undefined ? undefined : Math.trunc(v);
  }
}
