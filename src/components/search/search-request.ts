// Apart from the search screen's data, so that the campus map screen, which starts the request,
// does not carry the search index with it (in the web export each is a file of its own).
import { childsAddress, type Entity } from '../../models';
import { startEarly } from '../../models/early-request';

/** The campus's classrooms, faculties, buildings and labs, in the order the service is asked for them. */
export const SEARCH_CATEGORIES = ['classroom', 'faculty', 'building', 'lab'] as const;

/**
 * Sends the search screen's request for the places of `area` now, for the screen about to open,
 * which takes it: the reply is on its way, and read off the page's thread where it can be, while
 * the screen is drawn.
 */
export function startSearchRequest(area: Entity | null | undefined): void {
  startEarly(childsAddress(area, SEARCH_CATEGORIES), { offThread: true });
}
