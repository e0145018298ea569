// Walking routes over a campus's footpath network, computed on the device. Plain TypeScript:
// the app, its tests and the benchmark in Node use the same code.
export { EdgeFlag, STEP_FREE_BLOCKED, isWalkable } from './edge-flags';
export { EARTH_RADIUS_M, haversineMetres } from './geodesy';
export { nearestNode, type NearestNode } from './nearest-node';
export { RouteFinder, type NetworkRoute } from './route-finder';
export {
  MAX_ACCESS_DISTANCE_M,
  MAX_REJOIN_EXTRA_M,
  RoutePlanner,
  WALKING_SPEED_M_PER_S,
  walkingMinutes,
  type LonLat,
  type NoRoute,
  type PlannedRoute,
  type RouteEnd,
} from './route-planner';
export {
  WalkingNetworkError,
  buildWalkingGraph,
  type FlatNetwork,
  type WalkingGraph,
} from './walking-graph';
