/**
 * Walking routes on the networks of the real OpenStreetMap exports (../shared/data/osm): each
 * export converted and imported by the places tool, and each campus's paths reply read from the
 * service. For random pairs of nodes, the length of every route of the device's A* (and of
 * ngraph.path's, the library alternative) is checked against pgRouting's pgr_dijkstra on the same
 * edges and lengths, within 0.1%; then the time per route of each, side by side in rounds, against
 * pgRouting's time per query; the reply's bytes; and how many pairs have a route and a step-free
 * route. Exits with 1 when a length differs.
 *
 *   npm run bench:routes [-- --pairs 1000 --rounds 7 --seed 23]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { readWalkingNetwork } from '../../src/models/walking-network-reply';
import { RouteFinder, type WalkingGraph } from '../../src/routing';
import { prng } from '../../src/seeded-random';
import { NgraphRoutes } from './ngraph';
import { campusNetworks, exportFiles, importExport, type CampusNetwork } from './networks';
import { Pgrouting } from './pgrouting';

/**
 * A share of the reference length, not a distance: a route of 500 may be off by 0.5, one of 20 by
 * only 0.02.
 */
const TOLERANCE = 0.001;

/** Pairs of distinct nodes that have an edge each. */
function randomPairs(graph: WalkingGraph, count: number, seed: number): Array<[number, number]> {
  const candidates: number[] = [];
  // Nodes whose reach is 0 are left out, so the draws are not spent on nodes that no route can
  // start from or end at.
  for (let n = 0; n < graph.nodeCount; n++) if (graph.reach[n] !== 0) candidates.push(n);
  const random = prng(seed);
  const pick = () => candidates[Math.floor(random() * candidates.length)];
  const pairs: Array<[number, number]> = [];
  // A draw of the same node twice is thrown away and drawn again, so the loop needs at least two
  // candidates to end; measure turns away a network without edges before it gets here. The same
  // pair may come up more than once.
  while (pairs.length < count) {
    const from = pick();
    const to = pick();
    if (from !== to) pairs.push([from, to]);
  }
  return pairs;
}

/**
 * Undefined stands for "no route", and then both sides must have none: a route found by only one
 * of them is a mismatch. For a reference of 200, lengths from 199.8 to 200.2 pass. The added 1e-9
 * leaves room for rounding when the reference is 0 or close to it.
 */
const agrees = (found: number | undefined, reference: number | undefined) =>
  found === undefined || reference === undefined
    ? found === reference
    : Math.abs(found - reference) <= TOLERANCE * reference + 1e-9;

/**
 * Sorts a copy, because sort works in place and the caller's list is in round order. An even count
 * takes the mean of the two middle values: 3, 1, 2, 10 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;

/**
 * The two lists hold one mean time per route for each round, in microseconds, while pgrUs is a
 * single mean over all queries. The route counts come from pgRouting's answers, not from the
 * finders under test.
 */
interface CampusResult {
  label: string;
  nodes: number;
  edges: number;
  bytes: CampusNetwork['bytes'];
  pairs: number;
  routes: number;
  stepFreeRoutes: number;
  oursUs: number[];
  ngraphUs: number[];
  pgrUs: number;
  mismatches: string[];
}

/**
 * Puts the same pairs to all three routers: pgRouting first, for the reference lengths, then one
 * pass that checks both finders against them, and only then the timed rounds. A network without
 * edges gives undefined, which the caller leaves out of the results.
 */
async function measure(
  network: CampusNetwork,
  table: string,
  pgrouting: Pgrouting,
  options: { pairs: number; rounds: number; seed: number },
): Promise<CampusResult | undefined> {
  const label = `${network.export} / ${network.name}`;
  const { planner, nodeCount, edgeCount } = readWalkingNetwork(network.reply);
  if (edgeCount === 0) {
    console.log(`${label}: no walking network`);
    return undefined;
  }
  const ours = new RouteFinder(planner.graph);
  const ngraph = new NgraphRoutes(network.reply);
  const pairs = randomPairs(planner.graph, options.pairs, options.seed);
  await pgrouting.load(table, network.reply);

  process.stdout.write(`${label}: ${nodeCount} nodes, ${edgeCount} edges; pgr_dijkstra…`);
  // Entry i belongs to pairs[i]: first the length of any route, then that of the step-free one.
  // The check below finds its reference by this order.
  const reference: Array<[number | undefined, number | undefined]> = [];
  const pgrStarted = performance.now();
  for (const [from, to] of pairs) {
    reference.push([
      await pgrouting.length(table, from, to, false),
      await pgrouting.length(table, from, to, true),
    ]);
  }
  // Milliseconds to microseconds, over two queries a pair: 1000 pairs in 4000 ms make 2000 µs a
  // query. Each query is awaited before the next, so waiting for the reply counts too.
  const pgrUs = ((performance.now() - pgrStarted) * 1000) / (2 * pairs.length);

  const mismatches: string[] = [];
  pairs.forEach(([from, to], i) => {
    for (const stepFree of [false, true]) {
      const expected = reference[i][stepFree ? 1 : 0];
      const found = ours.find([from], [to], stepFree)?.length;
      const library = ngraph.length(from, to, stepFree);
      // Both finders are checked on their own against the reference, so one pair can add up to
      // four mismatches: two finders, with and without steps.
      if (!agrees(found, expected)) {
        mismatches.push(`${from}→${to}${stepFree ? ' step-free' : ''}: ${found} ≠ ${expected}`);
      }
      if (!agrees(library, expected)) {
        mismatches.push(
          `ngraph ${from}→${to}${stepFree ? ' step-free' : ''}: ${library} ≠ ${expected}`,
        );
      }
    }
  });

  process.stdout.write(' timing');
  const oursUs: number[] = [];
  const ngraphUs: number[] = [];
  const perRoute = (started: number) => ((performance.now() - started) * 1000) / (2 * pairs.length);
  // The check above has already run both finders over every pair, so the first round does not time
  // their very first calls.
  for (let round = 0; round < options.rounds; round++) {
    // Alternating which goes first, so that neither always runs on a warmer machine.
    const runOurs = () => {
      const started = performance.now();
      for (const [from, to] of pairs) {
        ours.find([from], [to], false);
        ours.find([from], [to], true);
      }
      oursUs.push(perRoute(started));
    };
    const runNgraph = () => {
      const started = performance.now();
      for (const [from, to] of pairs) {
        ngraph.length(from, to, false);
        ngraph.length(from, to, true);
      }
      ngraphUs.push(perRoute(started));
    };
    // Even rounds start with ours: of 7 rounds, ours goes first in four and ngraph in three.
    if (round % 2 === 0) {
      runOurs();
      runNgraph();
    } else {
      runNgraph();
      runOurs();
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  return {
    label,
    nodes: nodeCount,
    edges: edgeCount,
    bytes: network.bytes,
    pairs: pairs.length,
    routes: reference.filter(([any]) => any !== undefined).length,
    stepFreeRoutes: reference.filter(([, free]) => free !== undefined).length,
    oursUs,
    ngraphUs,
    pgrUs,
    mismatches,
  };
}

function report(results: CampusResult[]): void {
  console.log('\nNetworks (paths reply as served):');
  console.table(
    results.map((r) => ({
      campus: r.label,
      nodes: r.nodes,
      edges: r.edges,
      'JSON KB': (r.bytes.json / 1024).toFixed(1),
      'gzip KB': (r.bytes.gzip / 1024).toFixed(1),
      'brotli KB': (r.bytes.br / 1024).toFixed(1),
      'pairs with a route': `${r.routes} / ${r.pairs}`,
      'with a step-free route': `${r.stepFreeRoutes} / ${r.pairs}`,
    })),
  );
  // The ratios below divide by our median, so a value above 1 means that our finder took less time
  // per route.
  console.log('Time per route, µs: median [fastest–slowest round]; pgRouting: per query, one run');
  console.table(
    results.map((r) => ({
      campus: r.label,
      'our A*': spread(r.oursUs, 1),
      'ngraph.path A*': spread(r.ngraphUs, 1),
      'ngraph / ours': (median(r.ngraphUs) / median(r.oursUs)).toFixed(2),
      'pgr_dijkstra query': r.pgrUs.toFixed(0),
      'pgRouting / ours': (r.pgrUs / median(r.oursUs)).toFixed(0),
      'lengths off by > 0.1%': r.mismatches.length,
    })),
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      pairs: { type: 'string', default: '1000' },
      rounds: { type: 'string', default: '7' },
      seed: { type: 'string', default: '23' },
    },
  });
  const options = {
    pairs: Number(values.pairs),
    rounds: Number(values.rounds),
    seed: Number(values.seed),
  };
  const files = exportFiles();
  // Checked before the database starts, so that a missing export leaves nothing to stop or delete.
  if (files.length === 0) throw new Error('no *.osm.gz export in ../shared/data/osm');
  const work = mkdtempSync(join(tmpdir(), 'routes-bench-'));
  console.log('Starting a throw-away PostgreSQL with pgRouting…');
  const pgrouting = await Pgrouting.start();
  const results: CampusResult[] = [];
  try {
    for (const file of files) {
      const name = basename(file, '.osm.gz');
      console.log(`${name}: places osm, places import, places serve…`);
      const database = importExport(file, work);
      for (const network of await campusNetworks(database, name)) {
        // The number grows only when a result is kept. A network without edges returns before its
        // table is loaded, so the next one can take the same name.
        const result = await measure(network, `net_${results.length}`, pgrouting, options);
        if (result) results.push(result);
      }
    }
  } finally {
    // Also reached when a campus throws, so neither the server nor the work folder outlives a
    // failed run.
    await pgrouting.stop();
    rmSync(work, { recursive: true, force: true });
  }
  report(results);
  const wrong = results.flatMap((r) => r.mismatches.map((m) => `${r.label}: ${m}`));
  if (wrong.length > 0) {
    console.error(`\n${wrong.length} lengths differ from pgr_dijkstra by more than 0.1%:`);
    // At most 20 are listed, while the line above gives the full count.
    for (const line of wrong.slice(0, 20)) console.error(`  ${line}`);
    // Sets the code without ending the process, so output still being written is not cut off.
    process.exitCode = 1;
  } else {
    console.log(`\nEvery length equals pgr_dijkstra's within 0.1%.`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
