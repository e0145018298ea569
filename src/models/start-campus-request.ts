// Imported first by the web entry: on the start page the campus list's request goes out while
// the rest of the application is still being set up, and the list takes its reply.
import { CAMPUSES_ADDRESS } from './client';
import { startEarly } from './early-request';
import { hasEmbeddedCampuses } from './embedded-campuses';
import { keepForOffline } from './keep-for-offline';

// A page that the service drew carries the list already; the service worker is given it too,
// for a later visit without network.
if (location.pathname === '/') {
  if (!hasEmbeddedCampuses()) startEarly(CAMPUSES_ADDRESS);
  else keepForOffline(CAMPUSES_ADDRESS);
}
