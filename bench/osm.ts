/**
 * Speed and memory of `places osm` on synthetic city-district exports (OSM XML and Overpass
 * JSON) of growing size. Each conversion runs in a process of its own, beside a baseline in
 * another: the same file only read through the same parser (saxes, or JSON.parse), no places
 * made. Prints the time and peak memory (resident set) of both, the conversion's per 100,000 nodes
 * (memory above that of an idle process of the same runtime), and the time ratio; time and memory
 * per node that stay level from size to size are what bounded means here.
 *
 *   npm run bench:osm [-- --nodes 100000,200000,400000]
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { SaxesParser } from 'saxes';
import { writeDistrict } from '../server/data/district';
import { convertOsm } from '../server/src/osm/convert';

interface Measure {
  ms: number;
  rssMb: number;
  places: number;
}

async function readOnly(file: string): Promise<number> {
  if (file.endsWith('.json')) return JSON.parse(readFileSync(file, 'utf8')).elements.length;
  const parser = new SaxesParser();
  let elements = 0;
  parser.on('opentag', () => elements++);
  for await (const chunk of createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 20 })) {
    parser.write(chunk as string);
  }
  parser.close();
  return elements;
}

/** In the child: one run, its result as a JSON line. */
async function child(task: string, file: string) {
  const started = performance.now();
  let places = 0;
  if (task === 'convert') places = (await convertOsm(file)).summary.places;
  else if (task === 'read') places = await readOnly(file);
  const measure: Measure = {
    ms: performance.now() - started,
    rssMb: process.resourceUsage().maxRSS / 1024,
    places,
  };
  console.log(JSON.stringify(measure));
}

function run(task: string, file: string): Measure {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', __filename, '--child', task, file],
    {
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  return JSON.parse(output.trim().split('\n').pop() as string);
}

async function main() {
  const { values } = parseArgs({
    options: {
      nodes: { type: 'string', default: '100000,200000,400000' },
      child: { type: 'string' },
    },
    allowPositionals: true,
    strict: false,
  });
  const positionals = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (typeof values.child === 'string')
    return child(values.child, positionals[positionals.length - 1]);

  const sizes = String(values.nodes)
    .split(',')
    .map((n) => Math.min(Math.max(Number(n), 1000), 2_000_000));
  const folder = mkdtempSync(join(tmpdir(), 'places-bench-osm-'));
  try {
    const idle = run('idle', '');
    console.log(`An idle process peaks at ${idle.rssMb.toFixed(0)} MB.`);
    console.log(
      'format     nodes  convert ms (per 100k)  peak MB (per 100k)  read alone ms    peak MB  time ratio',
    );
    for (const format of ['xml', 'json'] as const) {
      for (const size of sizes) {
        const file = join(folder, `district-${size}.${format === 'xml' ? 'osm' : 'json'}`);
        const report = writeDistrict(file, { nodes: size, format });
        const baseline = run('read', file);
        const convert = run('convert', file);
        const per = 100_000 / report.nodes;
        console.log(
          [
            format.padEnd(6),
            String(report.nodes).padStart(8),
            `${convert.ms.toFixed(0).padStart(9)} (${(convert.ms * per).toFixed(0).padStart(5)})`,
            `${convert.rssMb.toFixed(0).padStart(12)} (${((convert.rssMb - idle.rssMb) * per).toFixed(0).padStart(4)})`,
            baseline.ms.toFixed(0).padStart(14),
            baseline.rssMb.toFixed(0).padStart(9),
            `${(convert.ms / baseline.ms).toFixed(2).padStart(10)}x`,
            `  ${convert.places} places, ${report.campuses} campuses`,
          ].join('  '),
        );
        rmSync(file);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
