import { STEP_FREE_BLOCKED } from './edge-flags';
import { haversineMetres } from './geodesy';
import { NodeHeap } from './node-heap';
import type { WalkingGraph } from './walking-graph';

/** A route over the network: the nodes walked through, in order, and its length in metres. */
export interface NetworkRoute {
  nodes: number[];
  length: number;
}

/**
 * Shortest walks over one graph by A*, with the straight-line distance to the nearest goal as
 * the estimate: edges are great-circle distances, so the estimate never exceeds what is left and
 * the first time a goal leaves the heap its route is the shortest. The working arrays are made
 * once and reused by every search (a search of a few thousand nodes then allocates nothing but
 * its answer).
 */
export class RouteFinder {
  private readonly cost: Float64Array;
  private readonly estimate: Float64Array;
  private readonly previous: Int32Array;
  /** The search in which a node's `cost` was set; a node of an older search counts as unseen. */
  private readonly seenIn: Uint32Array;
  private readonly doneIn: Uint32Array;
  private readonly goalIn: Uint32Array;
  private readonly heap: NodeHeap;
  private search = 0;

  constructor(readonly graph: WalkingGraph) {
    const count = graph.nodeCount;
    this.cost = new Float64Array(count);
    this.estimate = new Float64Array(count);
    this.previous = new Int32Array(count);
    this.seenIn = new Uint32Array(count);
    this.doneIn = new Uint32Array(count);
    this.goalIn = new Uint32Array(count);
    this.heap = new NodeHeap(count);
  }

  /**
   * The shortest route from any of `starts` to any of `goals`; `undefined` when none joins them.
   * A step-free route leaves out steps and edges not for wheelchairs.
   */
  find(
    starts: readonly number[],
    goals: readonly number[],
    stepFree = false,
  ): NetworkRoute | undefined {
    const { graph, cost, estimate, previous, seenIn, doneIn, goalIn, heap } = this;
    const { lon, lat, offsets, targets, lengths, flags } = graph;
    const search = this.nextSearch();
    const blocked = stepFree ? STEP_FREE_BLOCKED : 0;
    const goalLon: number[] = [];
    const goalLat: number[] = [];
    for (const goal of goals) {
      if (!this.isNode(goal) || goalIn[goal] === search) continue;
      goalIn[goal] = search;
      goalLon.push(lon[goal]);
      goalLat.push(lat[goal]);
    }
    if (goalLon.length === 0) return undefined;
    const toGoal = (node: number) => {
      let best = Infinity;
      for (let g = 0; g < goalLon.length; g++) {
        const d = haversineMetres(lon[node], lat[node], goalLon[g], goalLat[g]);
        if (d < best) best = d;
      }
      return best;
    };

    heap.clear();
    for (const start of starts) {
      if (!this.isNode(start) || seenIn[start] === search) continue;
      seenIn[start] = search;
      cost[start] = 0;
      previous[start] = -1;
      estimate[start] = toGoal(start);
      heap.push(start, estimate[start]);
    }

    while (heap.size > 0) {
      const node = heap.pop();
      if (goalIn[node] === search) return this.routeTo(node);
      doneIn[node] = search;
      const base = cost[node];
      for (let arc = offsets[node], end = offsets[node + 1]; arc < end; arc++) {
        if ((flags[arc] & blocked) !== 0) continue;
        const next = targets[arc];
        if (doneIn[next] === search) continue;
        const reached = base + lengths[arc];
        if (seenIn[next] !== search) {
          seenIn[next] = search;
          estimate[next] = toGoal(next);
        } else if (reached >= cost[next]) {
          continue;
        }
        cost[next] = reached;
        previous[next] = node;
        heap.push(next, reached + estimate[next]);
      }
    }
    return undefined;
  }

  private isNode(node: number): boolean {
    return Number.isInteger(node) && node >= 0 && node < this.graph.nodeCount;
  }

  private nextSearch(): number {
    if (this.search === 0xffffffff) {
      this.search = 0;
      this.seenIn.fill(0);
      this.doneIn.fill(0);
      this.goalIn.fill(0);
    }
    return ++this.search;
  }

  private routeTo(goal: number): NetworkRoute {
    const nodes: number[] = [];
    for (let node = goal; node !== -1; node = this.previous[node]) nodes.push(node);
    nodes.reverse();
    return { nodes, length: this.cost[goal] };
  }
}
