import { areasPath, placePath } from '../../models/service-paths';
import type { AppPath } from './paths';

/**
 * The requests to the places service (below its base) that the page of an address makes first,
 * in this order: the places the address names and the campus's areas. The page starts them as it
 * starts (early-address-requests.ts), and the service that serves the page names them to the
 * browser with it, so that they are on their way before the page's script has come.
 */
export function requestsOfAddress(path: AppPath | undefined): string[] {
  if (!path || path.screen === 'campuses' || path.screen === 'information') return [];
  const requests = [placePath(path.campus)];
  if (path.screen === 'detail') requests.push(placePath(path.place));
  if (path.screen === 'classrooms' || path.screen === 'services') {
    requests.push(placePath(path.area));
  }
  requests.push(areasPath(path.campus));
  return requests;
}
