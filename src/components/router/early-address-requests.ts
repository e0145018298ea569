// Imported first by the web entry: when the page was opened at the address of a campus's screen,
// the places that address names, the campus's areas (and the search screen's places) are asked
// for while the rest of the application is still being set up; the screens take those replies
// (models/early-request.ts).
import type { Entity } from '../../models/entity';
import { startEarly } from '../../models/early-request';
import { URL } from '../../models/settings';
import { startSearchRequest } from '../search/search-request';
import { requestsOfAddress } from './address-requests';
import { parsePath } from './paths';
import { screensOf } from './screens-of-address';

const path = parsePath(`${location.pathname}${location.search}`);

/** The screens the page's address opens above the start screen (none for the start screen). */
export const SCREENS_OF_PAGE = screensOf(path);

for (const request of requestsOfAddress(path)) startEarly(`${URL}/${request}`);
if (path?.screen === 'search') startSearchRequest({ _id: path.campus } as Entity);
