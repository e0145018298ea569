import { isUsablePosition, type Coordinate, type Entity, type PlaceId } from '../../models';
import type { WalkingNetwork } from '../../models/walking-network';
import {
  haversineMetres,
  type LonLat,
  type NoRoute,
  type PlannedRoute,
  type RouteEnd,
} from '../../routing';
import type { DevicePositionReading } from '../../platform/device-position';
import type { RouteStart } from '../router/navigation';

/** A place as an end of a route: its centre, and its building's entrances when it has any. */
export function placeEnd(place: Entity, network: WalkingNetwork): RouteEnd | undefined {
  const entrances = typeof place._id === 'string' ? network.entrances.get(place._id) : undefined;
  const centre = place.center?.coordinates;
  if (isUsablePosition(centre)) return { position: [centre[0], centre[1]], entrances };
  const first = entrances?.[0];
  if (first === undefined) return undefined;
  const { lon, lat } = network.planner.graph;
  return { position: [lon[first], lat[first]], entrances };
}

/** What the screen shows for the route asked for. */
export type RouteOutcome =
  | { kind: 'route'; route: PlannedRoute }
  /**
   * No way to walk: one end lies inside the other (`inside`, a room of that building), or both
   * are the same place or at the same spot.
   */
  | { kind: 'there'; inside?: 'from' | 'to' }
  | { kind: 'none'; reason: NoRoute }
  /** Nothing to compute yet: no start, the position still being read or refused. */
  | { kind: 'waiting' };

/** The ids of the places that hold `place`: its parent and its ancestors. */
function holdersOf(place: Entity): PlaceId[] {
  const idOf = (value: unknown): PlaceId | undefined =>
    typeof value === 'string' ? value : (value as Entity | null | undefined)?._id;
  const ids = [place.parent, ...(Array.isArray(place.ancestors) ? place.ancestors : [])]
    .map(idOf)
    .filter((id): id is PlaceId => typeof id === 'string' && id !== '');
  return ids;
}

/** Whether the two places are one, or one holds the other; `undefined` when they are apart. */
function placeWithin(from: Entity, to: Entity): RouteOutcome | undefined {
  if (from === to || (from._id !== undefined && from._id === to._id)) return { kind: 'there' };
  if (to._id !== undefined && holdersOf(from).includes(to._id))
    return { kind: 'there', inside: 'from' };
  if (from._id !== undefined && holdersOf(to).includes(from._id))
    return { kind: 'there', inside: 'to' };
  return undefined;
}

export function planRoute(
  network: WalkingNetwork,
  from: RouteStart | undefined,
  to: Entity,
  position: DevicePositionReading | undefined,
  stepFree: boolean,
): RouteOutcome {
  if (from === undefined) return { kind: 'waiting' };
  let start: RouteEnd | undefined;
  if (from === 'position') {
    if (position?.kind !== 'position') return { kind: 'waiting' };
    start = { position: [position.longitude, position.latitude] };
  } else {
    const within = placeWithin(from, to);
    if (within) return within;
    start = placeEnd(from, network);
  }
  if (!start) return { kind: 'none', reason: 'start-off-network' };
  const goal = placeEnd(to, network);
  if (!goal) return { kind: 'none', reason: 'goal-off-network' };
  // Two ends at the same spot: joined to the network, each would count its way to it and back.
  if (Math.round(haversineMetres(...start.position, ...goal.position)) === 0)
    return { kind: 'there' };
  const planned = network.planner.plan(start, goal, stepFree);
  if (typeof planned === 'string') return { kind: 'none', reason: planned };
  // A walk that would read "0 m": the two ends are at the same spot.
  return Math.round(planned.length) === 0 ? { kind: 'there' } : { kind: 'route', route: planned };
}

export function toCoordinates(points: readonly LonLat[]): Coordinate[] {
  return points.map(([longitude, latitude]) => ({ latitude, longitude }));
}
