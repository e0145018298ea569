// The screens opened from a campus's map: one file of their own in the web export, apart from
// the map's (screens.web.tsx).
export { DetailScreen } from '../detail';
export { SearchScreen } from '../search';
export { RouteScreen } from '../route';
export { ClassroomsModal } from '../modals/classrooms';
export { ServicesModal } from '../modals/services';
