import { haversineMetres } from './geodesy';
import { nearestNode } from './nearest-node';
import { networkPieces } from './network-pieces';
import { RouteFinder, type NetworkRoute } from './route-finder';
import { buildWalkingGraph, type FlatNetwork, type WalkingGraph } from './walking-graph';

/** Walking speed of the times shown: 1.2 m/s (4.3 km/h), an unhurried adult's pace. */
export const WALKING_SPEED_M_PER_S = 1.2;

/**
 * How far an end of a route may lie from the network it joins straight: beyond it the end is
 * not on the campus (a device's position in another town) and no route is given.
 */
export const MAX_ACCESS_DISTANCE_M = 1000;

/**
 * How much farther than its nearest node an end without entrances may join the network, at a
 * node of the other end's piece, when its nearest node lies on a piece that does not reach the
 * other end (a stub of footway beside a building, cut off from the rest).
 */
export const MAX_REJOIN_EXTRA_M = 100;

/** A position as [longitude, latitude], in degrees. */
export type LonLat = readonly [number, number];

/**
 * One end of a route: where it is, and the nodes through which it is reached (a building's
 * entrances); without any it joins the network at the node nearest to its position.
 */
export interface RouteEnd {
  position: LonLat;
  entrances?: readonly number[];
}

export interface PlannedRoute {
  /** The line to draw, from start to goal. */
  points: LonLat[];
  /** Metres walked: along the network, and straight between an end and the node it joins. */
  length: number;
  /** Of which along the network. */
  networkLength: number;
  /** Walking time in seconds at the documented speed. */
  seconds: number;
}

/** Why no route was given. */
export type NoRoute = 'no-path' | 'start-off-network' | 'goal-off-network';

/** The walking network of one campus, ready for routes. */
export class RoutePlanner {
  readonly graph: WalkingGraph;
  private readonly finder: RouteFinder;
  /** The network's connected pieces, plain and step-free, made when a route first needs them. */
  private readonly pieces: [Int32Array?, Int32Array?] = [];

  constructor(network: FlatNetwork) {
    this.graph = buildWalkingGraph(network);
    this.finder = new RouteFinder(this.graph);
  }

  plan(from: RouteEnd, to: RouteEnd, stepFree: boolean): PlannedRoute | NoRoute {
    let start = this.join(from, stepFree);
    if (!start) return 'start-off-network';
    let goal = this.join(to, stepFree);
    if (!goal) return 'goal-off-network';
    if (!start.nearest && !goal.nearest && start.nodes.some((node) => goal?.nodes.includes(node))) {
      // Two places reached through the same doors are in one building: the way between them is
      // inside it, along its corridors where they are mapped, not the nothing between its doors.
      const inStart = this.join({ position: from.position }, stepFree);
      const inGoal = this.join({ position: to.position }, stepFree);
      if (inStart && inGoal) [start, goal] = [inStart, inGoal];
    }
    let found = this.finder.find(start.nodes, goal.nodes, stepFree);
    if (!found) {
      const rejoined = this.rejoined(from, to, start, goal, stepFree);
      if (!rejoined) return 'no-path';
      ({ start, goal, found } = rejoined);
    }
    const { lon, lat } = this.graph;
    const points: LonLat[] = found.nodes.map((node) => [lon[node], lat[node]] as const);
    let length = found.length;
    if (start.distance > 0) {
      points.unshift(from.position);
      length += haversineMetres(...from.position, ...points[1]);
    }
    if (goal.distance > 0) {
      length += haversineMetres(...points[points.length - 1], ...to.position);
      points.push(to.position);
    }
    return { points, length, networkLength: found.length, seconds: length / WALKING_SPEED_M_PER_S };
  }

  /**
   * An end joined at its nearest node may have landed on a piece that the other end's does not
   * reach: the shorter route with either end joined instead to the other's piece, when that is
   * not much farther.
   */
  private rejoined(from: RouteEnd, to: RouteEnd, start: Joined, goal: Joined, stepFree: boolean) {
    let best: { start: Joined; goal: Joined; found: NetworkRoute; length: number } | undefined;
    const tries: Array<[Joined | undefined, Joined | undefined]> = [
      [start, this.rejoin(to, goal, start, stepFree)],
      [this.rejoin(from, start, goal, stepFree), goal],
    ];
    for (const [s, g] of tries) {
      if (!s || !g) continue;
      const found = this.finder.find(s.nodes, g.nodes, stepFree);
      if (!found) continue;
      const length = found.length + s.distance + g.distance;
      if (!best || length < best.length) best = { start: s, goal: g, found, length };
    }
    return best;
  }

  /** The nodes an end is reached through, and how far it lies from them when it is joined straight. */
  private join(end: RouteEnd, stepFree: boolean): Joined | undefined {
    const entrances = (end.entrances ?? []).filter(
      (node) => Number.isInteger(node) && node >= 0 && node < this.graph.nodeCount,
    );
    if (entrances.length > 0) return { nodes: entrances, distance: 0, nearest: false };
    const nearest = nearestNode(this.graph, end.position[0], end.position[1], stepFree);
    if (!nearest || nearest.distance > MAX_ACCESS_DISTANCE_M) return undefined;
    return { nodes: [nearest.node], distance: nearest.distance, nearest: true };
  }

  /** An end joined at its nearest node, joined instead at the nearest node of the other's pieces. */
  private rejoin(end: RouteEnd, joined: Joined, other: Joined, stepFree: boolean) {
    if (!joined.nearest) return undefined;
    const pieceOf = this.piecesFor(stepFree);
    const wanted = new Set(other.nodes.map((node) => pieceOf[node]));
    const [lon, lat] = end.position;
    const nearest = nearestNode(this.graph, lon, lat, stepFree, (node) =>
      wanted.has(pieceOf[node]),
    );
    if (!nearest || nearest.distance > MAX_ACCESS_DISTANCE_M) return undefined;
    if (nearest.distance > joined.distance + MAX_REJOIN_EXTRA_M) return undefined;
    return { nodes: [nearest.node], distance: nearest.distance, nearest: true };
  }

  private piecesFor(stepFree: boolean): Int32Array {
    const cached = this.pieces[stepFree ? 1 : 0];
    if (cached) return cached;
    const pieceOf = networkPieces(this.graph, stepFree);
    this.pieces[stepFree ? 1 : 0] = pieceOf;
    return pieceOf;
  }
}

/** How an end joins the network: through its entrances, or straight to its nearest node. */
interface Joined {
  nodes: readonly number[];
  /** Metres of the straight leg between the end's position and the node; 0 through entrances. */
  distance: number;
  nearest: boolean;
}

/** Whole minutes of a walk, rounded up, at least one. */
export function walkingMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
