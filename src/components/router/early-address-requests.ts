// Imported first by the web entry: when the page was opened at the address of a campus's screen,
// the places that address names, the campus's areas (and the search screen's places) are asked
// for while the rest of the application is still being set up; the screens take those replies
// (models/early-request.ts).
import { areasAddress, placeAddress } from '../../models/client';
import type { Entity } from '../../models/entity';
import { startEarly } from '../../models/early-request';
import { startSearchRequest } from '../search/search-request';
import { parsePath } from './paths';
import { screensOf } from './screens-of-address';

const path = parsePath(`${location.pathname}${location.search}`);

/** The screens the page's address opens above the start screen (none for the start screen). */
export const SCREENS_OF_PAGE = screensOf(path);

if (path && path.screen !== 'campuses' && path.screen !== 'information') {
  startEarly(placeAddress(path.campus));
  if (path.screen === 'detail') startEarly(placeAddress(path.place));
  if (path.screen === 'classrooms' || path.screen === 'services') {
    startEarly(placeAddress(path.area));
  }
  startEarly(areasAddress(path.campus));
  if (path.screen === 'search') startSearchRequest({ _id: path.campus } as Entity);
}
