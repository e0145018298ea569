import { haversineMetres } from './geodesy';
import { nearestNode } from './nearest-node';
import { RouteFinder } from './route-finder';
import { buildWalkingGraph, type FlatNetwork, type WalkingGraph } from './walking-graph';

/** Walking speed of the times shown: 1.2 m/s (4.3 km/h), an unhurried adult's pace. */
export const WALKING_SPEED_M_PER_S = 1.2;

/**
 * How far an end of a route may lie from the network it joins straight: beyond it the end is
 * not on the campus (a device's position in another town) and no route is given.
 */
export const MAX_ACCESS_DISTANCE_M = 1000;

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

  constructor(network: FlatNetwork) {
    this.graph = buildWalkingGraph(network);
    this.finder = new RouteFinder(this.graph);
  }

  plan(from: RouteEnd, to: RouteEnd, stepFree: boolean): PlannedRoute | NoRoute {
    const start = this.join(from, stepFree);
    if (!start) return 'start-off-network';
    const goal = this.join(to, stepFree);
    if (!goal) return 'goal-off-network';
    const found = this.finder.find(start.nodes, goal.nodes, stepFree);
    if (!found) return 'no-path';
    const { lon, lat } = this.graph;
    const points: LonLat[] = found.nodes.map((node) => [lon[node], lat[node]] as const);
    let length = found.length;
    if (start.straight) {
      points.unshift(from.position);
      length += haversineMetres(...from.position, ...points[1]);
    }
    if (goal.straight) {
      length += haversineMetres(...points[points.length - 1], ...to.position);
      points.push(to.position);
    }
    return { points, length, networkLength: found.length, seconds: length / WALKING_SPEED_M_PER_S };
  }

  /** The nodes an end is reached through, and whether a straight leg joins it to them. */
  private join(end: RouteEnd, stepFree: boolean) {
    const entrances = (end.entrances ?? []).filter(
      (node) => Number.isInteger(node) && node >= 0 && node < this.graph.nodeCount,
    );
    if (entrances.length > 0) return { nodes: entrances, straight: false };
    const nearest = nearestNode(this.graph, end.position[0], end.position[1], stepFree);
    if (!nearest || nearest.distance > MAX_ACCESS_DISTANCE_M) return undefined;
    return { nodes: [nearest.node], straight: nearest.distance > 0 };
  }
}

/** Whole minutes of a walk, rounded up, at least one. */
export function walkingMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
