/** The same searches with ngraph.path's A* over an ngraph.graph, the well-kept library choice. */
import createGraph from 'ngraph.graph';
import { aStar, type PathFinder } from 'ngraph.path';
import { haversineMetres, isWalkable, type FlatNetwork } from '../../src/routing';

interface Position {
  lon: number;
  lat: number;
}

export class NgraphRoutes {
  /**
   * Two finders over two graphs: a step-free search runs on a graph that lacks the blocked links,
   * so it needs no filter while it searches.
   */
  private readonly finders: Record<'any' | 'stepFree', PathFinder<Position>>;
  /** The shortest edge of each pair of nodes, by "a,b" with a < b. */
  private readonly lengths = new Map<string, { any?: number; stepFree?: number }>();

  constructor({ nodes, edges }: FlatNetwork) {
    const graphs = {
      any: createGraph<Position, number>(),
      stepFree: createGraph<Position, number>(),
    };
    // `nodes` is flat, longitude then latitude, so node 3 sits at indices 6 and 7.
    const count = nodes.length / 2;
    for (let n = 0; n < count; n++) {
      const data = { lon: nodes[2 * n], lat: nodes[2 * n + 1] };
      graphs.any.addNode(n, data);
      graphs.stepFree.addNode(n, data);
    }
    for (let e = 0; e < edges.length; e += 3) {
      // The smaller index goes first, so edges 7-3 and 3-7 share the key "3,7".
      const [a, b] = edges[e] < edges[e + 1] ? [edges[e], edges[e + 1]] : [edges[e + 1], edges[e]];
      const length = haversineMetres(
        nodes[2 * a],
        nodes[2 * a + 1],
        nodes[2 * b],
        nodes[2 * b + 1],
      );
      const key = `${a},${b}`;
      const kept = this.lengths.get(key) ?? {};
      kept.any = Math.min(kept.any ?? Infinity, length);
      if (isWalkable(edges[e + 2], true))
        kept.stepFree = Math.min(kept.stepFree ?? Infinity, length);
      this.lengths.set(key, kept);
    }
    // Links are added only once all edges are folded into `lengths`, giving each pair at most one
    // link per graph.
    for (const [key, kept] of this.lengths) {
      const [a, b] = key.split(',').map(Number);
      graphs.any.addLink(a, b, kept.any);
      if (kept.stepFree !== undefined) graphs.stepFree.addLink(a, b, kept.stepFree);
    }
    const options = {
      // The straight line never exceeds the length of a route made of such lines, so A* still
      // finds the shortest one.
      heuristic: (from: { data: Position }, to: { data: Position }) =>
        haversineMetres(from.data.lon, from.data.lat, to.data.lon, to.data.lat),
      distance: (_from: unknown, _to: unknown, link: { data: number }) => link.data,
    };
    this.finders = { any: aStar(graphs.any, options), stepFree: aStar(graphs.stepFree, options) };
  }

  /** The route's length; undefined when there is none. */
  length(from: number, to: number, stepFree: boolean): number | undefined {
    const path = this.finders[stepFree ? 'stepFree' : 'any'].find(from, to);
    // An empty path means no route, unless both ends are the same node.
    if (path.length === 0) return from === to ? 0 : undefined;
    let length = 0;
    for (let i = 1; i < path.length; i++) {
      // The numeric comparison matters: the default sort compares text and would put 10 before 9,
      // missing the key "9,10".
      const [a, b] = [Number(path[i - 1].id), Number(path[i].id)].sort((x, y) => x - y);
      const kept = this.lengths.get(`${a},${b}`)!;
      length += (stepFree ? kept.stepFree : kept.any)!;
    }
    return length;
  }
}
