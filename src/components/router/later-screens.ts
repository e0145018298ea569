// Every screen but the start screen: one file of its own in the web export (screens.web.tsx).
export { DetailScreen } from '../detail';
export { SearchScreen } from '../search';
export { MapViewScreen } from '../map-view';
export { RouteScreen } from '../route';
export { ClassroomsModal } from '../modals/classrooms';
export { ServicesModal } from '../modals/services';
