// Imported first by the web entry: on the start page the campus list's request goes out while
// the rest of the application is still being set up, and the list takes its reply.
import { CAMPUSES_ADDRESS } from './client';
import { startEarly } from './early-request';
import { hasEmbeddedCampuses } from './embedded-campuses';

// A page that the service drew carries the list already.
if (location.pathname === '/' && !hasEmbeddedCampuses()) startEarly(CAMPUSES_ADDRESS);
