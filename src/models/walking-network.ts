/**
 * The walking network of a campus as the places service sends it, read into a planner of
 * routes: routes are computed on the device, and the last network of each campus received in
 * the run still serves while the service is out of reach.
 */
import { RoutePlanner, WalkingNetworkError } from '../routing';
import { PlacesRequestError, request } from './client';
import type { PlaceId } from './place-record';
import { URL } from './settings';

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

export function walkingNetworkAddress(campus: PlaceId): string {
  return `${URL}/places/${encodeURIComponent(campus)}/paths`;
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

/** Asks the service for the campus's network. Fails as the service's other requests do. */
export async function fetchWalkingNetwork(campus: PlaceId): Promise<WalkingNetwork> {
  const address = walkingNetworkAddress(campus);
  const reply = await request(address);
  const { status } = reply;
  const body = reply.body();
  if (status !== undefined && status >= 400) {
    throw new PlacesRequestError('not-json', address, `The paths reply has status ${status}`, {
      status,
    });
  }
  try {
    return readWalkingNetwork(body);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new PlacesRequestError('not-json', address, `The paths reply cannot be used: ${reason}`, {
      cause,
      status,
    });
  }
}

const kept = new Map<PlaceId, WalkingNetwork>();

/**
 * The campus's network, asked for anew at each route screen (an import may have changed it);
 * when the service cannot be reached, the one last received in this run serves.
 */
export async function walkingNetworkOf(campus: PlaceId): Promise<WalkingNetwork> {
  try {
    const network = await fetchWalkingNetwork(campus);
    kept.set(campus, network);
    return network;
  } catch (error) {
    const last = kept.get(campus);
    if (last && error instanceof PlacesRequestError && error.failure === 'network') return last;
    throw error;
  }
}

/** Forgets every network kept (tests). */
export function forgetWalkingNetworks(): void {
  kept.clear();
}
