/** A value that the index cuts into grams: texts, and numbers and booleans by their text form. */
export type Primitive = string | number | boolean;

export const SHORTER_THAN_ONE = "Can't divide a word in smaller parts then 1 chacator";
export const NOT_A_STRING = "Can't handle non-strings";

export function isPrimitive(value: unknown): value is Primitive {
  const kind = typeof value;
  return kind === 'string' || kind === 'number' || kind === 'boolean';
}

/**
 * The text form of a primitive: a text as it is, `true`/`false`, and a number in the shortest
 * form that reads back as the same number (`7`, `2.5`).
 */
export function textForm(value: Primitive): string {
  return typeof value === 'string' ? value : String(value);
}

/** Combining marks: accents, tildes, cedillas, diaereses and the like. */
const MARKS = /\p{M}/gu;
/** Below this unit no character decomposes: every text made of them alone has no marks to take. */
const FIRST_DECOMPOSABLE = 0xc0;

/**
 * The text with its accents and other combining marks taken off: each character is decomposed
 * (NFD) and its marks dropped, so "Física" becomes "Fisica", "Ñuñoa" "Nunoa", and a text already
 * written decomposed reads as its composed form does. Characters that do not decompose ("ß",
 * "ø", "æ") stay as they are. The result may be shorter or longer than the text (a Hangul
 * syllable decomposes into its letters); a text holding another is still held by it after both
 * are folded, as each character folds on its own.
 */
export function withoutMarks(text: string): string {
  let plain = true;
  for (let i = 0; i < text.length && plain; i++) plain = text.charCodeAt(i) < FIRST_DECOMPOSABLE;
  return plain ? text : text.normalize('NFD').replace(MARKS, '');
}

/** How texts and queries are compared. */
export interface TextFolding {
  ignore_case: boolean;
  ignore_accents: boolean;
}

/**
 * The form of a text that is cut into grams, and of a query that is looked up: lower-cased, then
 * without marks (lower-casing can give marks of its own: "İ" becomes "i" and a dot above).
 */
export function foldText(text: string, folding: TextFolding): string {
  const cased = folding.ignore_case ? text.toLowerCase() : text;
  return folding.ignore_accents ? withoutMarks(cased) : cased;
}

/**
 * The distinct grams of `length` units of `text`, in order of first occurrence. Lengths and
 * positions count UTF-16 code units. A text shorter than `length` gives an empty list.
 *
 * @throws Error when `length` is below 1, then when `text` is not a string.
 */
export function cut(text: unknown, length: number): string[] {
  if (length < 1) throw new Error(SHORTER_THAN_ONE);
  if (typeof text !== 'string') throw new Error(NOT_A_STRING);
  if (!Number.isInteger(length)) {
    throw new RangeError(`Can't cut a text into parts of ${length} units: not a whole number`);
  }
  const grams: string[] = [];
  const last = text.length - length;
  if (last < 0) return grams;
  const seen = new Set<string>();
  for (let p = 0; p <= last; p++) {
    const gram = text.slice(p, p + length);
    if (!seen.has(gram)) {
      seen.add(gram);
      grams.push(gram);
    }
  }
  return grams;
}

/** JSON for trace lines; never throws (a value that JSON can't write is named instead). */
export function json(value: unknown): string {
  try {
    // A function or undefined has no JSON: written as undefined, as JSON.stringify gives it.
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return `[${typeof value} not writable as JSON]`;
  }
}
