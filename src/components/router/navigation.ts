import type { Entity, ServiceRecord } from '../../models';
import type { SearchEventEmitter } from '../../global/search-events';
import { useNavigation } from '../../platform/navigation';

/** A screen or overlay that the campus map screen opens above itself, when an address names it. */
export type ScreenAbove =
  | { screen: 'search' }
  | { screen: 'detail'; place: Entity }
  | { screen: 'classrooms' | 'services'; area: Entity }
  | { screen: 'route'; to: Entity; from?: RouteStart; stepFree: boolean };

/** Where a route starts: a place of the campus, or the device's position. */
export type RouteStart = Entity | 'position';

/** The properties each route's screen receives: the route's own, with the call's laid over them. */
export interface AppRoutes {
  [route: string]: object;
  main: Record<string, never>;
  detail: { place: Entity };
  search: {
    area: Entity;
    searchEventEmitter: SearchEventEmitter;
    query?: string;
    found?: Entity[];
  };
  maps: {
    campus: Entity;
    areas?: Entity[];
    places?: Entity[];
    searchEventEmitter: SearchEventEmitter;
    /** Opened above the map as soon as it is mounted (an address that names it). */
    opening?: ScreenAbove;
  };
  route: {
    /** The campus whose network and search serve the route. */
    campus: Entity;
    to: Entity;
    from?: RouteStart;
    stepFree?: boolean;
  };
  classrooms: {
    area: Entity;
    callback?: (places: Entity[]) => void;
    places?: Entity[];
  };
  services: {
    area: Entity;
    callback?: (service?: ServiceRecord) => void;
    services?: ServiceRecord[];
  };
}

/** The navigation operations, typed by the application's routes. */
export function useAppNavigation() {
  return useNavigation<AppRoutes>();
}
