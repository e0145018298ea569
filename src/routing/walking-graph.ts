import { isWalkable } from './edge-flags';
import { haversineMetres } from './geodesy';

/** A walking network as flat lists: [lon, lat, ...] per node, [from, to, flags, ...] per edge. */
export interface FlatNetwork {
  nodes: ArrayLike<number>;
  edges: ArrayLike<number>;
}

/**
 * The network laid out for searching: every edge walkable both ways, stored once per direction
 * in compressed rows (the arcs leaving node n are `offsets[n]` to `offsets[n + 1] - 1`).
 */
export interface WalkingGraph {
  readonly nodeCount: number;
  readonly lon: Float64Array;
  readonly lat: Float64Array;
  readonly offsets: Uint32Array;
  readonly targets: Uint32Array;
  /** Metres, the great-circle distance between the arc's two nodes. */
  readonly lengths: Float64Array;
  readonly flags: Uint8Array;
  /** Per node: 1 when at least one arc leaves it, 2 when one of them is also step-free (bits). */
  readonly reach: Uint8Array;
}

export const NODE_HAS_ARCS = 1;
export const NODE_HAS_STEP_FREE_ARCS = 2;

export class WalkingNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalkingNetworkError';
  }
}

/** Builds the graph; throws a WalkingNetworkError naming the first entry at fault. */
export function buildWalkingGraph({ nodes, edges }: FlatNetwork): WalkingGraph {
  if (nodes.length % 2 !== 0) throw new WalkingNetworkError('nodes: odd count of numbers');
  if (edges.length % 3 !== 0) throw new WalkingNetworkError('edges: count not a multiple of 3');
  const nodeCount = nodes.length / 2;
  const lon = new Float64Array(nodeCount);
  const lat = new Float64Array(nodeCount);
  for (let n = 0; n < nodeCount; n++) {
    const x = nodes[2 * n];
    const y = nodes[2 * n + 1];
    if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) {
      throw new WalkingNetworkError(`node ${n}: not a position`);
    }
    lon[n] = x;
    lat[n] = y;
  }
  const edgeCount = edges.length / 3;
  const degree = new Uint32Array(nodeCount + 1);
  for (let e = 0; e < edgeCount; e++) {
    const from = edges[3 * e];
    const to = edges[3 * e + 1];
    const flags = edges[3 * e + 2];
    if (!isIndex(from, nodeCount) || !isIndex(to, nodeCount)) {
      throw new WalkingNetworkError(`edge ${e}: a node index out of range`);
    }
    if (!Number.isInteger(flags) || flags < 0 || flags > 255) {
      throw new WalkingNetworkError(`edge ${e}: flags not a small whole number`);
    }
    degree[from]++;
    degree[to]++;
  }
  const offsets = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) offsets[n + 1] = offsets[n] + degree[n];
  const arcCount = offsets[nodeCount];
  const targets = new Uint32Array(arcCount);
  const lengths = new Float64Array(arcCount);
  const arcFlags = new Uint8Array(arcCount);
  const reach = new Uint8Array(nodeCount);
  const next = offsets.slice(0, nodeCount);
  const addArc = (from: number, to: number, length: number, flags: number) => {
    const arc = next[from]++;
    targets[arc] = to;
    lengths[arc] = length;
    arcFlags[arc] = flags;
    reach[from] |= NODE_HAS_ARCS | (isWalkable(flags, true) ? NODE_HAS_STEP_FREE_ARCS : 0);
  };
  for (let e = 0; e < edgeCount; e++) {
    const from = edges[3 * e];
    const to = edges[3 * e + 1];
    const flags = edges[3 * e + 2];
    const length = haversineMetres(lon[from], lat[from], lon[to], lat[to]);
    addArc(from, to, length, flags);
    addArc(to, from, length, flags);
  }
  return { nodeCount, lon, lat, offsets, targets, lengths, flags: arcFlags, reach };
}

function isIndex(value: number, count: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < count;
}
