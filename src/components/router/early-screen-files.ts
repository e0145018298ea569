// Imported by the web entry right after Expo's runtime, which loads the export's split files:
// a page opened at the address of a campus's screen asks for Leaflet's file at once, before the
// rest of the application is set up. The map then finds it on its way or in (a split file is
// fetched once).
import { SCREENS_OF_PAGE } from './early-address-requests';

if (SCREENS_OF_PAGE.includes('MapViewScreen')) {
  import('../map-view/map/leaflet-map').catch(() => undefined);
}
