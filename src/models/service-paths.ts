/**
 * The places service's addresses below its base (`URL`, settings.ts), written as the service
 * reads them. Plain functions: the service uses them too, for the requests a page will make.
 */
import type { PlaceId } from './place-record';

/** The categories that make an area of a campus, and the rooms of an area, in request order. */
export const AREA_CATEGORIES = ['faculty', 'building', 'school', 'department'] as const;
export const ROOM_CATEGORIES = ['classroom', 'lab', 'auditorium'] as const;

/**
 * The places of some categories, within a parent (at any depth) or across the service. The
 * parent's id is one path segment, so it is percent-encoded; the query is written as the service
 * reads it, brackets and names as they are.
 */
export function childsPath(parent: PlaceId | undefined, categories: readonly string[]): string {
  const query = categories.map((category) => `categories[]=${category}`).join('&');
  return parent !== undefined
    ? `places/${encodeURIComponent(parent)}/childs?${query}`
    : `places?${query}`;
}

/** A campus's areas, as the campus map screen asks for them. */
export function areasPath(campus: PlaceId): string {
  return childsPath(campus, AREA_CATEGORIES);
}

/** One place by its `_id`. */
export function placePath(id: PlaceId): string {
  return `places/${encodeURIComponent(id)}`;
}
