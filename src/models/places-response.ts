import type { ListHead } from '../platform/places-reader';

/**
 * What the places client reads of a reply: a fetch `Response`, or a reply read off the page's
 * thread (platform/places-reader), which has no `clone` (its reader kept the copy for a dead
 * spot itself) and may bring the first places of its list already parsed.
 */
export type PlacesResponse = Pick<Response, 'status' | 'headers' | 'text'> & {
  clone?: () => Response;
  head?: ListHead;
};
