/**
 * Between the navigation state and the addresses of ./paths: the address of what is shown, and
 * the places an address names, looked up among those already known or asked of the service.
 */
import { fetchPlace, type Entity, type PlaceId } from '../../models';
import type { NavigationState, ScreenEntry } from '../../platform/navigation';
import type { RouteStart, ScreenAbove } from './navigation';
import { DEVICE_POSITION, type AppPath, type RouteStartId } from './paths';
import { placeFromLists } from './places-from-lists';

/** The tab of the start screen that an address names: 0 "Mapas", 1 "Información". */
export type MainTab = 0 | 1;

const idOf = (value: unknown): PlaceId | undefined => {
  const id = (value as Entity | undefined)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/** What a route screen has chosen since it was opened: its address follows it. */
export interface RouteChoice {
  /** The key of the screen's entry on the stack. */
  key: string;
  from?: RouteStart;
  stepFree: boolean;
}

function startId(from: unknown): RouteStartId | undefined {
  return from === 'position' ? DEVICE_POSITION : idOf(from);
}

/** The address of the top of the stack, or of the overlay above it. */
export function addressOf(state: NavigationState, tab: MainTab, choice?: RouteChoice): AppPath {
  const maps = state.stack.find((entry) => entry.route === 'maps');
  const campus = idOf(maps?.props.campus);
  const top = state.stack[state.stack.length - 1];
  const home: AppPath = tab === 1 ? { screen: 'information' } : { screen: 'campuses' };
  if (state.overlay && campus) {
    const area = idOf(state.overlay.props.area);
    const screen = state.overlay.route === 'services' ? 'services' : 'classrooms';
    if (area) return { screen, campus, area };
  }
  switch (top.route) {
    case 'maps':
      return campus ? { screen: 'map', campus } : home;
    case 'search': {
      const area = idOf(top.props.area) ?? campus;
      return area ? { screen: 'search', campus: area } : home;
    }
    case 'detail': {
      const place = idOf(top.props.place);
      return campus && place ? { screen: 'detail', campus, place } : home;
    }
    case 'route': {
      const to = idOf(top.props.to);
      const own = idOf(top.props.campus) ?? campus;
      if (!own || !to) return home;
      const chosen = choice?.key === top.key ? choice : undefined;
      const from = startId(chosen ? chosen.from : top.props.from);
      const stepFree = chosen ? chosen.stepFree : top.props.stepFree === true;
      return { screen: 'route', campus: own, to, from, stepFree: from !== undefined && stepFree };
    }
    default:
      return home;
  }
}

/** The places that the entries show, by `_id`. */
export function placesOf(entries: readonly (ScreenEntry | null)[]): Entity[] {
  const found: Entity[] = [];
  for (const entry of entries) {
    for (const name of ['campus', 'place', 'area', 'to', 'from']) {
      const value = entry?.props[name] as Entity | undefined;
      if (idOf(value)) found.push(value!);
    }
  }
  return found;
}

/** What an address below the start screen opens: a campus map, and maybe a screen above it. */
export interface ResolvedAddress {
  campus: Entity;
  above?: ScreenAbove;
}

const isCampus = (place: Entity | undefined): place is Entity =>
  !!place && Array.isArray(place.categories) && place.categories.includes('campus');

/** Belongs to that campus, and is not the campus itself. */
const isWithin = (place: Entity | undefined, campus: PlaceId): place is Entity =>
  !!place && place.campus === campus && place._id !== campus;

/** The ids of the places an address names. */
function idsOf(path: AppPath): PlaceId[] {
  switch (path.screen) {
    case 'campuses':
    case 'information':
      return [];
    case 'map':
    case 'search':
      return [path.campus];
    case 'detail':
      return [path.campus, path.place];
    case 'classrooms':
    case 'services':
      return [path.campus, path.area];
    case 'route':
      return path.from === undefined || path.from === DEVICE_POSITION
        ? [path.campus, path.to]
        : [path.campus, path.from, path.to];
  }
}

/**
 * What an address opens, with the places it names taken from `place`; `undefined` when one of
 * them is missing or is not what the address says.
 */
export function resolveWith(
  path: AppPath,
  place: (id: PlaceId) => Entity | undefined,
): ResolvedAddress | undefined {
  if (path.screen === 'campuses' || path.screen === 'information') return undefined;
  const campus = place(path.campus);
  if (!isCampus(campus)) return undefined;
  switch (path.screen) {
    case 'map':
      return { campus };
    case 'search':
      return { campus, above: { screen: 'search' } };
    case 'detail': {
      const shown = place(path.place);
      return isWithin(shown, path.campus)
        ? { campus, above: { screen: 'detail', place: shown } }
        : undefined;
    }
    case 'classrooms':
    case 'services': {
      // The campus itself too: a campus without areas opens its own rooms and services.
      const area = path.area === path.campus ? campus : place(path.area);
      return isWithin(area, path.campus) || area === campus
        ? { campus, above: { screen: path.screen, area } }
        : undefined;
    }
    case 'route': {
      const to = place(path.to);
      if (!isWithin(to, path.campus)) return undefined;
      if (path.from === undefined)
        return { campus, above: { screen: 'route', to, stepFree: false } };
      let from: RouteStart;
      if (path.from === DEVICE_POSITION) {
        from = 'position';
      } else {
        const start = place(path.from);
        if (!isWithin(start, path.campus)) return undefined;
        from = start;
      }
      return { campus, above: { screen: 'route', to, from, stepFree: path.stepFree } };
    }
  }
}

/**
 * As `resolveWith`, asking the service for the places not in `known`. A place that cannot be had
 * by its own address is looked for in the campus's lists (placeFromLists); when that fails too,
 * it fails as the service did.
 */
export async function resolveAddress(
  path: AppPath,
  known: ReadonlyMap<PlaceId, Entity>,
): Promise<ResolvedAddress | undefined> {
  const places = new Map(known);
  await Promise.all(
    idsOf(path)
      .filter((id) => !places.has(id))
      .map(async (id) => {
        const campus =
          path.screen === 'campuses' || path.screen === 'information' ? id : path.campus;
        const found = await fetchPlace(id).catch((failure: unknown) =>
          placeFromLists(campus, id).then(
            (listed) => listed ?? Promise.reject(failure),
            () => Promise.reject(failure),
          ),
        );
        if (found) places.set(id, found);
      }),
  );
  return resolveWith(path, (id) => places.get(id));
}
