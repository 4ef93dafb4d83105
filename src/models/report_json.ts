// Readers for the report rows. Report servers are loose about types in some members and strict
// in others, so each rule below is named after the way one group of members is read.
import { memberText, parseDecimalInt, roundHalfAwayFromZero } from '../lib/json_literals';
import { FormatException, JsonReader, isJsonObject, jsonTypeOf, type JsonObject } from './json_reader';

/** The member's text form (12, 12.0, true, ...); undefined when it is missing or null. */
export function textForm(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  // Most members are texts already.
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  return memberText(json, member);
}

/** The text form, or null when it is missing, null, empty or only blanks (kept untrimmed). */
export function pickText(json: JsonObject, member: string): string | null {
  const text = textForm(json, member);
  return text === undefined || text.trim() === '' ? null : text;
}

/**
 * Missing or null: 0; a number: rounded, halves away from zero; anything else: its text form,
 * trimmed, as a decimal integer, or 0.
 */
export function lenientInt(json: JsonObject, member: string): number {
  const value = json[member];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  return parseDecimalInt(memberText(json, member) ?? '') ?? 0;
}

/** A number truncated toward zero, or null when missing or null; any other type fails the answer. */
export function numberOrNull(json: JsonObject, member: string): number | null {
  const value = json[member];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  // The reader's answer for everything else, its error for the wrong type included.
  return new JsonReader(json).int(member) ?? null;
}

/** A list of JSON objects; missing or null gives the empty list, any other shape fails the answer. */
export function objectList(value: unknown, what: string): readonly JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException(`"${what}" is ${jsonTypeOf(value)}, not a list`);
  // Checked in place: the list itself is the answer, not a copy of it.
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) {
      throw new FormatException(`"${what}"[${i}] is ${jsonTypeOf(element)}, not an object`);
    }
  }
  return value as JsonObject[];
}
