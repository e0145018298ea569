// Imported first by the web entry: when the page was opened at the address of a campus's screen,
// the places that address names and the campus's areas are asked for while the rest of the
// application is still being set up; the screens take those replies (models/early-request.ts).
import { areasAddress, placeAddress } from '../../models/client';
import { startEarly } from '../../models/early-request';
import { parsePath } from './paths';

const path = parsePath(`${location.pathname}${location.search}`);

/** Whether the page was opened at the address of a campus's screen. */
export const OPENS_CAMPUS_SCREEN =
  path !== undefined && path.screen !== 'campuses' && path.screen !== 'information';

if (path && path.screen !== 'campuses' && path.screen !== 'information') {
  startEarly(placeAddress(path.campus));
  if (path.screen === 'detail') startEarly(placeAddress(path.place));
  if (path.screen === 'classrooms' || path.screen === 'services') {
    startEarly(placeAddress(path.area));
  }
  startEarly(areasAddress(path.campus));
}
