import { STEP_FREE_BLOCKED } from './edge-flags';
import type { WalkingGraph } from './walking-graph';

/**
 * The connected pieces of the network for routes of one kind: `pieceOf[n]` is the same number
 * for every node reachable from n (steps and edges not for wheelchairs left out when step-free).
 */
export function networkPieces(graph: WalkingGraph, stepFree: boolean): Int32Array {
  const { nodeCount, offsets, targets, flags } = graph;
  const blocked = stepFree ? STEP_FREE_BLOCKED : 0;
  const pieceOf = new Int32Array(nodeCount).fill(-1);
  const stack = new Uint32Array(nodeCount);
  for (let first = 0; first < nodeCount; first++) {
    if (pieceOf[first] !== -1) continue;
    pieceOf[first] = first;
    let size = 0;
    stack[size++] = first;
    while (size > 0) {
      const node = stack[--size];
      for (let arc = offsets[node], end = offsets[node + 1]; arc < end; arc++) {
        const next = targets[arc];
        if ((flags[arc] & blocked) !== 0 || pieceOf[next] !== -1) continue;
        pieceOf[next] = first;
        stack[size++] = next;
      }
    }
  }
  return pieceOf;
}
