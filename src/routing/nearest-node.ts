import { haversineMetres } from './geodesy';
import { NODE_HAS_ARCS, NODE_HAS_STEP_FREE_ARCS, type WalkingGraph } from './walking-graph';

/** The node nearest to a position and its distance in metres. */
export interface NearestNode {
  node: number;
  distance: number;
}

/**
 * The node nearest to the position among those a route of that kind can leave: a node with no
 * edge, or only steps for a step-free route, would end the search before it began; `accept`,
 * when given, narrows them further. A plain scan: a campus network has a few thousand nodes, and the scan is done once per end of a route.
 */
export function nearestNode(
  graph: WalkingGraph,
  lon: number,
  lat: number,
  stepFree = false,
  accept?: (node: number) => boolean,
): NearestNode | undefined {
  const needed = stepFree ? NODE_HAS_STEP_FREE_ARCS : NODE_HAS_ARCS;
  // Equirectangular distances order nearby nodes as great-circle ones do, at a fraction of the cost.
  const scale = Math.cos((lat * Math.PI) / 180) ** 2;
  let best = -1;
  let bestSquare = Infinity;
  for (let n = 0; n < graph.nodeCount; n++) {
    if ((graph.reach[n] & needed) === 0 || (accept && !accept(n))) continue;
    const dLon = graph.lon[n] - lon;
    const dLat = graph.lat[n] - lat;
    const square = dLat * dLat + dLon * dLon * scale;
    if (square < bestSquare) {
      bestSquare = square;
      best = n;
    }
  }
  if (best === -1) return undefined;
  return { node: best, distance: haversineMetres(lon, lat, graph.lon[best], graph.lat[best]) };
}
