import { isUsablePosition, type Coordinate, type Entity } from '../../models';
import type { WalkingNetwork } from '../../models/walking-network';
import type { LonLat, NoRoute, PlannedRoute, RouteEnd } from '../../routing';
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
  | { kind: 'none'; reason: NoRoute }
  /** Nothing to compute yet: no start, the position still being read or refused. */
  | { kind: 'waiting' };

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
    start = placeEnd(from, network);
  }
  if (!start) return { kind: 'none', reason: 'start-off-network' };
  const goal = placeEnd(to, network);
  if (!goal) return { kind: 'none', reason: 'goal-off-network' };
  const planned = network.planner.plan(start, goal, stepFree);
  return typeof planned === 'string'
    ? { kind: 'none', reason: planned }
    : { kind: 'route', route: planned };
}

export function toCoordinates(points: readonly LonLat[]): Coordinate[] {
  return points.map(([longitude, latitude]) => ({ latitude, longitude }));
}
