import type { ListHead } from './messages';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The head of the list that `text` holds, when it is one longer than `size` with no null in it;
 * otherwise none, and the page reads the text as it reads any reply.
 */
export function headOf(text: string, size: number): ListHead | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length <= size || list.includes(null)) return undefined;
  const places = list.slice(0, size);
  const named = new Set<unknown>();
  for (const place of places) {
    if (isRecord(place) && Array.isArray(place.ancestors)) {
      for (const id of place.ancestors) named.add(id);
    }
  }
  for (const place of places) if (isRecord(place)) named.delete(place._id);
  const ancestors =
    named.size === 0 ? [] : list.filter((place) => isRecord(place) && named.has(place._id));
  return { places, ancestors };
}
