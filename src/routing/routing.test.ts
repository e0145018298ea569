import fc from 'fast-check';
import {
  EARTH_RADIUS_M,
  EdgeFlag,
  MAX_ACCESS_DISTANCE_M,
  RouteFinder,
  RoutePlanner,
  WalkingNetworkError,
  buildWalkingGraph,
  haversineMetres,
  nearestNode,
  type FlatNetwork,
} from '.';

// A small campus laid out in metres east (x) and north (y) of a point on the equator, where a
// metre east or north is the same small angle.
const DEGREES_PER_METRE = 180 / (Math.PI * EARTH_RADIUS_M);
const { STEPS, NOT_FOR_WHEELCHAIRS: NOT_WHEELCHAIR, ELEVATOR } = EdgeFlag;

//   T ---------------- U        T, U: the terrace; R: the upper floor, right above L
//   | steps            | 50
//   A ---- B -- M ---- L = R    B-M: gravel, not for wheelchairs; L-R: the elevator
//          |           |
//          P --------- Q        the step-free way round
//   Y, Z: a flight of steps on its own; X: a node with no edge
const PLACES = {
  A: [0, 0],
  B: [100, 0],
  T: [100, 50],
  U: [300, 50],
  M: [200, 0],
  L: [300, 0],
  R: [300, 0],
  P: [100, -50],
  Q: [300, -50],
  Y: [600, 0],
  Z: [600, 50],
  X: [500, 500],
} as const;
type Name = keyof typeof PLACES;
const NAMES = Object.keys(PLACES) as Name[];
const at = (name: Name) => NAMES.indexOf(name);
const EDGES: [Name, Name, number][] = [
  ['A', 'B', 0],
  ['B', 'T', STEPS],
  ['T', 'U', 0],
  ['U', 'R', 0],
  ['B', 'M', NOT_WHEELCHAIR],
  ['M', 'L', 0],
  ['L', 'R', ELEVATOR],
  ['B', 'P', 0],
  ['P', 'Q', 0],
  ['Q', 'L', 0],
  ['Y', 'Z', STEPS],
];
const position = (name: Name): [number, number] => [
  PLACES[name][0] * DEGREES_PER_METRE,
  PLACES[name][1] * DEGREES_PER_METRE,
];
const CAMPUS: FlatNetwork = {
  nodes: NAMES.flatMap(position),
  edges: EDGES.flatMap(([from, to, flags]) => [at(from), at(to), flags]),
};

describe('routes over a network with steps and an elevator', () => {
  const finder = new RouteFinder(buildWalkingGraph(CAMPUS));

  it.each<[Name, Name, boolean, number | null, string]>([
    ['A', 'R', false, 300, 'ABMLR'],
    ['A', 'R', true, 400, 'ABPQLR'],
    ['R', 'A', true, 400, 'RLQPBA'],
    ['A', 'T', false, 150, 'ABT'],
    ['A', 'T', true, 650, 'ABPQLRUT'],
    ['A', 'M', true, 500, 'ABPQLM'],
    ['Y', 'Z', false, 50, 'YZ'],
    ['Y', 'Z', true, null, ''],
    ['A', 'Y', false, null, ''],
    ['A', 'X', false, null, ''],
    ['A', 'A', true, 0, 'A'],
  ])('%s to %s, step-free %s: %s m', (from, to, stepFree, expected, through) => {
    const route = finder.find([at(from)], [at(to)], stepFree);
    if (expected === null) {
      expect(route).toBeUndefined();
    } else {
      expect(route?.length).toBeCloseTo(expected, 6);
      expect(route?.nodes.map((node) => NAMES[node]).join('')).toBe(through);
    }
  });

  it('goes from the nearest of several starts to the nearest of several goals', () => {
    const route = finder.find([at('Y'), at('A')], [at('U'), at('T')], false);
    expect(route?.length).toBeCloseTo(150, 6);
    expect(route?.nodes.map((node) => NAMES[node]).join('')).toBe('ABT');
  });

  it('finds the same lengths search after search (its working arrays are reused)', () => {
    const first = finder.find([at('A')], [at('T')], true)?.length;
    finder.find([at('Y')], [at('Z')], true);
    finder.find([at('U')], [at('P')], false);
    expect(finder.find([at('A')], [at('T')], true)?.length).toBe(first);
  });
});

/** Plain Dijkstra over an edge list, without a heap: the reference. */
function referenceLength(network: FlatNetwork, from: number, to: number, stepFree: boolean) {
  const count = network.nodes.length / 2;
  const distance = new Array<number>(count).fill(Infinity);
  const done = new Array<boolean>(count).fill(false);
  distance[from] = 0;
  for (;;) {
    let node = -1;
    for (let n = 0; n < count; n++) {
      if (!done[n] && distance[n] < Infinity && (node === -1 || distance[n] < distance[node])) {
        node = n;
      }
    }
    if (node === -1) return undefined;
    if (node === to) return distance[node];
    done[node] = true;
    for (let e = 0; e < network.edges.length; e += 3) {
      const [a, b, flags] = [network.edges[e], network.edges[e + 1], network.edges[e + 2]];
      if (stepFree && flags & (STEPS | NOT_WHEELCHAIR)) continue;
      const other = a === node ? b : b === node ? a : -1;
      if (other === -1) continue;
      const length = haversineMetres(
        network.nodes[2 * a],
        network.nodes[2 * a + 1],
        network.nodes[2 * b],
        network.nodes[2 * b + 1],
      );
      distance[other] = Math.min(distance[other], distance[node] + length);
    }
  }
}

it('finds the shortest length on random networks, as a plain Dijkstra does', () => {
  const network = fc.integer({ min: 2, max: 40 }).chain((count) =>
    fc.record({
      nodes: fc.array(
        fc.tuple(
          fc.double({ min: -0.01, max: 0.01, noNaN: true }),
          fc.double({ min: -0.01, max: 0.01, noNaN: true }),
        ),
        {
          minLength: count,
          maxLength: count,
        },
      ),
      edges: fc.array(fc.tuple(fc.nat(count - 1), fc.nat(count - 1), fc.constantFrom(0, 1, 2, 4)), {
        maxLength: count * 3,
      }),
      from: fc.nat(count - 1),
      to: fc.nat(count - 1),
      stepFree: fc.boolean(),
    }),
  );
  fc.assert(
    fc.property(network, ({ nodes, edges, from, to, stepFree }) => {
      const flat = { nodes: nodes.flat(), edges: edges.flat() };
      const found = new RouteFinder(buildWalkingGraph(flat)).find([from], [to], stepFree);
      const expected = referenceLength(flat, from, to, stepFree);
      if (expected === undefined) return found === undefined;
      return found !== undefined && Math.abs(found.length - expected) <= 1e-6 * (1 + expected);
    }),
    { numRuns: 300 },
  );
});

describe('joining places to the network', () => {
  const planner = new RoutePlanner(CAMPUS);
  const metres = (x: number, y: number): [number, number] => [
    x * DEGREES_PER_METRE,
    y * DEGREES_PER_METRE,
  ];

  it('joins a position to the nearest node a route of its kind can leave', () => {
    // 10 m above Z, the top of the lone steps; a step-free route cannot leave Z, so U is taken.
    const graph = planner.graph;
    expect(NAMES[nearestNode(graph, ...metres(600, 60))!.node]).toBe('Z');
    expect(NAMES[nearestNode(graph, ...metres(600, 60), true)!.node]).toBe('U');
    // X has no edge: the nearest node that has one is taken.
    expect(NAMES[nearestNode(graph, ...metres(500, 495))!.node]).toBe('Z');
  });

  it('adds the straight legs between the ends and the network, not between entrances and it', () => {
    const route = planner.plan(
      { position: metres(0, -10) },
      { position: metres(320, 0), entrances: [at('R')] },
      true,
    );
    expect(route).toMatchObject({ networkLength: expect.closeTo(400, 6) });
    if (typeof route === 'string') throw new Error(route);
    expect(route.length).toBeCloseTo(410, 6);
    expect(route.seconds).toBeCloseTo(410 / 1.2, 6);
    expect(route.points[0]).toEqual(metres(0, -10));
    expect(route.points[route.points.length - 1]).toEqual(position('R'));
  });

  it('goes inside a building, from node to node, between two places reached through the same doors', () => {
    // A and Q share the door R: the way is A-B-P-Q, not the nothing between R and R.
    const hall = { position: position('A'), entrances: [at('R')] };
    const lab = { position: position('Q'), entrances: [at('L'), at('R')] };
    expect(planner.plan(hall, lab, false)).toMatchObject({ length: expect.closeTo(350, 6) });
    // A room where its building stands is there already.
    expect(planner.plan(hall, { ...hall }, true)).toMatchObject({ length: 0 });
  });

  it('gives no route for an end far from the network, or with nothing between the ends', () => {
    const far = metres(0, -MAX_ACCESS_DISTANCE_M - 100);
    expect(planner.plan({ position: far }, { position: position('T') }, false)).toBe(
      'start-off-network',
    );
    expect(planner.plan({ position: position('T') }, { position: far }, false)).toBe(
      'goal-off-network',
    );
    expect(
      planner.plan(
        { position: position('A') },
        { position: position('Y'), entrances: [at('Y')] },
        false,
      ),
    ).toBe('no-path');
  });

  describe('an end whose nearest node is on a piece cut off from the other end', () => {
    //   P (130, 40)              Q (500, 20)
    //   K1 ---- K2 (100..130, 30)  W1 - W2 (500, 0..10): a stub far from the rest
    //   | steps
    //   S1 ------------- S2 (0..100, 0)
    const stubs = {
      S1: [0, 0],
      S2: [100, 0],
      K1: [100, 30],
      K2: [130, 30],
      W1: [500, 0],
      W2: [500, 10],
    } as const;
    const ids = Object.keys(stubs) as Array<keyof typeof stubs>;
    const node = (name: keyof typeof stubs) => ids.indexOf(name);
    const stubPlanner = new RoutePlanner({
      nodes: ids.flatMap((name) => metres(stubs[name][0], stubs[name][1])),
      edges: [
        [node('S1'), node('S2'), 0],
        [node('K1'), node('K2'), 0],
        [node('K1'), node('S2'), STEPS],
        [node('W1'), node('W2'), 0],
      ].flat(),
    });
    const hall = { position: metres(0, 0), entrances: [node('S1')] };

    it.each([
      // Plain: the stub joins the rest by its steps; 10 m straight to K2, then 30 + 30 + 100.
      ['P to the hall', { position: metres(130, 40) }, hall, false, 170],
      // Step-free: joined 50 m straight to S2, the nearest node of the hall's piece.
      ['P to the hall, step-free', { position: metres(130, 40) }, hall, true, 150],
      ['the hall to P, step-free', hall, { position: metres(130, 40) }, true, 150],
      // The hall's piece is 400 m from Q, more than the stub's 10 m and the allowance.
      ['Q to the hall', { position: metres(500, 20) }, hall, false, 'no-path'],
    ] as const)('%s', (_, from, to, stepFree, expected) => {
      const route = stubPlanner.plan(from, to, stepFree);
      if (typeof expected === 'string') expect(route).toBe(expected);
      else expect(route).toMatchObject({ length: expect.closeTo(expected, 6) });
    });
  });

  it.each([
    [{ nodes: [0, 0, 1], edges: [] }, 'nodes: odd count of numbers'],
    [{ nodes: [0, 0, 200, 0], edges: [] }, 'node 1: not a position'],
    [{ nodes: [0, 0, 1, 1], edges: [0, 1] }, 'edges: count not a multiple of 3'],
    [{ nodes: [0, 0, 1, 1], edges: [0, 1, 0, 1, 2, 0] }, 'edge 1: a node index out of range'],
    [{ nodes: [0, 0, 1, 1], edges: [0, 1, 0.5] }, 'edge 0: flags not a small whole number'],
  ])('refuses a broken network %j', (network, message) => {
    expect(() => buildWalkingGraph(network)).toThrow(new WalkingNetworkError(message));
  });
});
