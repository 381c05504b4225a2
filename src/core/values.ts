// The loose value rules the whole client compares by. Fields filled from the
// login record, the store or fragment attributes hold text, start values are
// numbers, and `undefined` stands for a store key that was never written.
// Nowhere else in the client is `==` used.

export type Value = string | number | undefined;

/** `undefined` is "never set": it equals neither 0 nor the empty text. */
export const NEVER_SET = undefined;

/** Equal by value: "1" equals 1, "" equals 0, texts compare as texts. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) {
    return (a === undefined || a === null) && (b === undefined || b === null);
  }
  if (typeof a === typeof b) return a === b;
  // Ids arrive as texts or numbers; an object from the wire is none of them,
  // and its text form may not even exist ({"toString": 1}).
  if (typeof a === 'object' || typeof b === 'object') return false;
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return String(a) === String(b);
}

/** The test "is 1": true for 1 and "1". */
export function isOne(v: unknown): boolean {
  return sameValue(v, 1);
}

/** The test "is 0": true for 0, "0" and the empty text, false for a never-set value. */
export function isZero(v: unknown): boolean {
  return sameValue(v, 0);
}

/** The test "is not 0": false for 0, "0" and the empty text. */
export function isNotZero(v: unknown): boolean {
  return !isZero(v);
}

/** A non-empty text (numbers count by their decimal text). */
export function isFilled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

/** A value as the text sent or stored: numbers as decimal text, never-set as empty. */
export function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
