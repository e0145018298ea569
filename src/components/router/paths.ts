/**
 * The address of every screen and overlay: a path on the web, the same path under the app's own
 * scheme as a deep link on the phone. Places are named by their `_id`, one path segment each.
 */
import type { PlaceId } from '../../models/place-record';

export type AppPath =
  | { screen: 'campuses' }
  | { screen: 'information' }
  | { screen: 'map'; campus: PlaceId }
  | { screen: 'search'; campus: PlaceId }
  | { screen: 'detail'; campus: PlaceId; place: PlaceId }
  | { screen: 'classrooms'; campus: PlaceId; area: PlaceId }
  | { screen: 'services'; campus: PlaceId; area: PlaceId }
  | {
      screen: 'route';
      campus: PlaceId;
      /** A place of the campus, or the device's position; none while the start is still to be chosen. */
      from?: RouteStartId;
      to: PlaceId;
      stepFree: boolean;
    };

/** The segment that stands for the device's position as the start of a route. */
export const DEVICE_POSITION = 'posicion';

/** What an address names as the start of a route. */
export type RouteStartId = PlaceId | typeof DEVICE_POSITION;

/** The scheme of the phone's deep links (app.json `scheme`). */
export const APP_SCHEME = 'mapastarel';

const OVERLAY_SEGMENT = { classrooms: 'salas', services: 'servicios' } as const;
const ROUTE_SEGMENT = 'ruta';
const STEP_FREE_SEGMENT = 'sin-escaleras';

const segment = (id: PlaceId) => encodeURIComponent(id);

export function buildPath(path: AppPath): string {
  switch (path.screen) {
    case 'campuses':
      return '/';
    case 'information':
      return '/informacion';
    case 'map':
      return `/campus/${segment(path.campus)}`;
    case 'search':
      return `/campus/${segment(path.campus)}/buscar`;
    case 'detail':
      return `/campus/${segment(path.campus)}/lugar/${segment(path.place)}`;
    case 'classrooms':
    case 'services':
      return `/campus/${segment(path.campus)}/area/${segment(path.area)}/${OVERLAY_SEGMENT[path.screen]}`;
    case 'route': {
      const campus = `/campus/${segment(path.campus)}/${ROUTE_SEGMENT}`;
      // The step-free flag needs a start: "/ruta/X/sin-escaleras" is the route from X to that id.
      if (path.from === undefined) return `${campus}/${segment(path.to)}`;
      const flag = path.stepFree ? `/${STEP_FREE_SEGMENT}` : '';
      return `${campus}/${segment(path.from)}/${segment(path.to)}${flag}`;
    }
  }
}

function decode(part: string): PlaceId | undefined {
  try {
    const id = decodeURIComponent(part);
    return id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}

/** The screen a path names; `undefined` for a path that names none. Query and fragment are ignored. */
export function parsePath(address: string): AppPath | undefined {
  const path = address.split(/[?#]/)[0].replace(/\/+$/, '');
  if (path === '') return { screen: 'campuses' };
  if (path === '/informacion') return { screen: 'information' };
  const parts = path.split('/').slice(1);
  if (parts[0] !== 'campus' || parts.length < 2) return undefined;
  const campus = decode(parts[1]);
  if (campus === undefined) return undefined;
  const rest = parts.slice(2);
  if (rest.length === 0) return { screen: 'map', campus };
  if (rest.length === 1 && rest[0] === 'buscar') return { screen: 'search', campus };
  if (rest.length === 2 && rest[0] === 'lugar') {
    const place = decode(rest[1]);
    return place === undefined ? undefined : { screen: 'detail', campus, place };
  }
  if (rest[0] === ROUTE_SEGMENT) return parseRoute(campus, rest.slice(1));
  if (rest.length === 3 && rest[0] === 'area') {
    const area = decode(rest[1]);
    if (area === undefined) return undefined;
    if (rest[2] === OVERLAY_SEGMENT.classrooms) return { screen: 'classrooms', campus, area };
    if (rest[2] === OVERLAY_SEGMENT.services) return { screen: 'services', campus, area };
  }
  return undefined;
}

/** "TO", "FROM/TO" or "FROM/TO/sin-escaleras", after "/campus/ID/ruta". */
function parseRoute(campus: PlaceId, parts: string[]): AppPath | undefined {
  const ids = parts.map(decode);
  if (ids.some((id) => id === undefined)) return undefined;
  if (parts.length === 1) return { screen: 'route', campus, to: ids[0]!, stepFree: false };
  const stepFree = parts.length === 3 && parts[2] === STEP_FREE_SEGMENT;
  if (parts.length !== 2 && !stepFree) return undefined;
  return { screen: 'route', campus, from: ids[0]!, to: ids[1]!, stepFree };
}

/**
 * The path of a link: a web address ("https://host/campus/x") or a deep link under the app's
 * scheme ("mapastarel://campus/x", "mapastarel:///campus/x").
 */
export function pathOfLink(link: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(link);
  if (!match) return link;
  const [, scheme, host, rest] = match;
  if (/^https?$/i.test(scheme)) return rest || '/';
  return `/${host}${rest}`.replace(/^\/\//, '/');
}

/** The deep link of a path on the phone. */
export function deepLink(path: string): string {
  return `${APP_SCHEME}:/${path}`;
}
