/**
 * The requests that a page of the web app makes first, named to the browser with the page (a
 * `Link` header of preloads), so that they go out as the page arrives instead of after its
 * script has come and run. The page's own requests for the same addresses then take those
 * replies. Which requests an address makes is the app's own knowledge (address-requests.ts).
 */
import { requestsOfAddress } from '../../src/components/router/address-requests';
import { parsePath } from '../../src/components/router/paths';

/** Where the places API is served (plugins/places-api.ts). */
export const API_BASE = '/api/v1';

/** The `Link` header for the app's page at `url` (path and query), or none when it asks nothing. */
export function pagePreloads(url: string): string | undefined {
  const requests = requestsOfAddress(parsePath(url));
  if (requests.length === 0) return undefined;
  // As fetch() asks: same origin, in CORS mode, with credentials for the same origin only.
  return requests
    .map((request) => `<${API_BASE}/${request}>; rel=preload; as=fetch; crossorigin`)
    .join(', ');
}
