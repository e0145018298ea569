/**
 * The walking network of a campus as the places service sends it, and its reading into a planner
 * of routes. No request here: the benchmark reads the same replies in Node.
 */
import { RoutePlanner, WalkingNetworkError } from '../routing';
import type { PlaceId } from './place-record';

/** The reply of `GET /places/:campus/paths`. */
export interface WalkingNetworkReply {
  /** The credit the data ask for; null when they ask for none. */
  attribution: string | null;
  /** Flat [lon0, lat0, lon1, lat1, ...], degrees. */
  nodes: number[];
  /** Flat [from, to, flags, ...]: node indices and the edge's flag bits; walkable both ways. */
  edges: number[];
  /**
   * The nodes through which a place is reached: its building's entrances. A place absent here is
   * reached through the node nearest to its position.
   */
  entrances: Record<PlaceId, number[]>;
}

/** A campus's network, ready for routes. */
export interface WalkingNetwork {
  attribution: string | null;
  planner: RoutePlanner;
  entrances: ReadonlyMap<PlaceId, readonly number[]>;
  /** Nodes and edges as the reply had them, for the record. */
  nodeCount: number;
  edgeCount: number;
}

const isNumberList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'number');

/** Reads a reply; throws a message naming what is wrong in it. */
export function readWalkingNetwork(body: unknown): WalkingNetwork {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new WalkingNetworkError('the reply is not an object');
  }
  const reply = body as Partial<Record<keyof WalkingNetworkReply, unknown>>;
  const { nodes, edges, entrances } = reply;
  if (!isNumberList(nodes)) throw new WalkingNetworkError('nodes: not a list of numbers');
  if (!isNumberList(edges)) throw new WalkingNetworkError('edges: not a list of numbers');
  if (typeof entrances !== 'object' || entrances === null || Array.isArray(entrances)) {
    throw new WalkingNetworkError('entrances: not an object');
  }
  const planner = new RoutePlanner({ nodes, edges });
  const byPlace = new Map<PlaceId, readonly number[]>();
  for (const [place, list] of Object.entries(entrances)) {
    const valid =
      Array.isArray(list) &&
      list.every((node) => Number.isInteger(node) && node >= 0 && node < planner.graph.nodeCount);
    if (!valid) throw new WalkingNetworkError(`entrances of ${place}: not a list of node indices`);
    if (list.length > 0) byPlace.set(place, list as number[]);
  }
  const attribution = typeof reply.attribution === 'string' ? reply.attribution : null;
  return {
    attribution,
    planner,
    entrances: byPlace,
    nodeCount: nodes.length / 2,
    edgeCount: edges.length / 3,
  };
}
