import type { Primitive } from './text';

/**
 * Decides whether a field of a composite item is indexed: it gets the field's name and the
 * record or list that holds it. Returning `false` leaves the field, and all beneath it, out;
 * any other answer lets it in.
 */
export type FieldFilter = (field: string, holder: object) => unknown;

/** Called with the name of the field and its value for each primitive value beneath a composite. */
export type Visitor = (field: string, value: Primitive) => void;

/** Like {@link Visitor}, but returning `true` ends the walk at once. */
export type StoppingVisitor = (field: string, value: Primitive) => boolean | void;

/**
 * Thrown when a composite item holds itself, directly or further down: walking it would never end.
 * `field` is the path of the field that refers back, `target` the path of the value it refers to
 * (`''` for the item itself).
 */
export class CyclicItemError extends Error {
  readonly field: string;
  readonly target: string;

  constructor(field: string, target: string) {
    super(
      `Can't index an item that contains itself: field '${field}' refers back to ` +
        (target === '' ? 'the item itself' : `'${target}'`),
    );
    this.name = 'CyclicItemError';
    this.field = field;
    this.target = target;
  }
}

/**
 * Walks the fields of `holder` depth first, in their order (list elements by position), calling
 * `visit` for each text, number and boolean. Objects of any kind are walked into; function values,
 * missing values and other kinds of field are passed over. Gives `true` when `visit` stopped it.
 *
 * @param onSkip called with the name of each field that `filter` leaves out.
 * @throws CyclicItemError when an object holds one of the objects it stands in.
 */
export function walk(
  holder: object,
  visit: StoppingVisitor,
  filter?: FieldFilter,
  onSkip?: (field: string) => void,
): boolean {
  return walkFields(holder, '', new Map(), visit, filter, onSkip);
}

function walkFields(
  holder: object,
  path: string,
  ancestors: Map<object, string>,
  visit: StoppingVisitor,
  filter: FieldFilter | undefined,
  onSkip: ((field: string) => void) | undefined,
): boolean {
  ancestors.set(holder, path);
  const fields = holder as Record<string, unknown>;
  for (const key of Object.keys(holder)) {
    if (filter !== undefined && filter(key, holder) === false) {
      if (onSkip !== undefined) onSkip(key);
      continue;
    }
    const value = fields[key];
    switch (typeof value) {
      case 'string':
      case 'number':
      case 'boolean':
        if (visit(key, value) === true) return true;
        break;
      case 'object':
        if (value !== null) {
          const inner = path === '' ? key : `${path}.${key}`;
          const target = ancestors.get(value);
          if (target !== undefined) throw new CyclicItemError(inner, target);
          if (walkFields(value, inner, ancestors, visit, filter, onSkip)) return true;
        }
        break;
    }
  }
  ancestors.delete(holder);
  return false;
}

/** Throws {@link CyclicItemError} when `item` holds itself anywhere beneath it. */
export function assertAcyclic(item: object): void {
  walk(item, noop);
}

function noop(): void {}

/**
 * Whether the item is a composite that the index walks: a record (plain object), a list, or a
 * function value. Other objects (dates, maps, instances of classes) are stored but not indexed.
 */
export function isComposite(item: unknown): item is object {
  if (typeof item === 'function') return true;
  if (typeof item !== 'object' || item === null) return false;
  if (Array.isArray(item)) return true;
  const proto = Object.getPrototypeOf(item);
  return proto === Object.prototype || proto === null;
}
