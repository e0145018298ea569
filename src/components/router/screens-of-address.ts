import type { AppPath } from './paths';

/** The screens after the start screen, by the names the route table gives them. */
export type LaterScreenName =
  | 'DetailScreen'
  | 'SearchScreen'
  | 'MapViewScreen'
  | 'RouteScreen'
  | 'ClassroomsModal'
  | 'ServicesModal';

/** The screens that an address opens above the start screen, from the bottom up. */
export function screensOf(path: AppPath | undefined): LaterScreenName[] {
  switch (path?.screen) {
    case undefined:
    case 'campuses':
    case 'information':
      return [];
    case 'map':
      return ['MapViewScreen'];
    case 'search':
      return ['MapViewScreen', 'SearchScreen'];
    case 'detail':
      return ['MapViewScreen', 'DetailScreen'];
    case 'route':
      return ['MapViewScreen', 'RouteScreen'];
    case 'classrooms':
      return ['MapViewScreen', 'ClassroomsModal'];
    case 'services':
      return ['MapViewScreen', 'ServicesModal'];
  }
}
