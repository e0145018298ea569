// The screens of the route table. The web build loads all but the start screen on first use
// (screens.web.tsx); here they are the screens themselves.
import type { LaterScreenName } from './screens-of-address';

export { MainScreen } from '../main';
export {
  DetailScreen,
  SearchScreen,
  MapViewScreen,
  RouteScreen,
  ClassroomsModal,
  ServicesModal,
} from './later-screens';

/** The screens after the start screen are at hand already. */
export function loadLaterScreens(_names: readonly LaterScreenName[]): Promise<void> {
  return Promise.resolve();
}
