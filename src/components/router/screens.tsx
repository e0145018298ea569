// The screens of the route table. The web build loads all but the start screen on first use
// (screens.web.tsx); here they are the screens themselves.
export { MainScreen } from '../main';
export {
  DetailScreen,
  SearchScreen,
  MapViewScreen,
  RouteScreen,
  ClassroomsModal,
  ServicesModal,
} from './later-screens';
