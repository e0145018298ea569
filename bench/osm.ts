/**
 * Speed and memory of `places osm` against osmium-tool (`osmium export`, Debian's osmium-tool)
 * and against reading the file alone (the same reader, no places made), on synthetic city-district
 * exports (OSM XML and Overpass JSON) of growing size and on real exports. Each run is a process
 * of its own, one after another on the same file, repeated; the table gives the median wall time
 * and peak memory (resident set) of each, with their range, and the conversion's ratios to
 * osmium. osmium is measured when it is installed; run as root, the benchmark installs it with
 * apt when it is missing, otherwise it says so and measures without it (it reads no Overpass
 * JSON, so it is measured on XML only; JSON is read whole, and measured up to 400,000 nodes).
 *
 *   npm run bench:osm [-- --nodes 200000,2000000 --runs 3 --real server/test/fixtures/osm]
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createGunzip } from 'node:zlib';
import { writeDistrict } from '../server/data/district';
import { convertOsm } from '../server/src/osm/convert';
import { XmlScanner } from '../server/src/osm/xml-scanner';

interface Measure {
  ms: number;
  rssMb: number;
  places?: number;
}

/** Overpass JSON files are measured up to this size. */
const JSON_NODES = 400_000;
const FIXTURES = resolve(__dirname, '..', 'server', 'test', 'fixtures', 'osm');

async function readOnly(file: string): Promise<number> {
  if (file.endsWith('.json')) return JSON.parse(readFileSync(file, 'utf8')).elements.length;
  let elements = 0;
  const scanner = new XmlScanner({ start: () => elements++, end: () => undefined });
  const bytes = createReadStream(file, { highWaterMark: 1 << 16 });
  const stream = file.endsWith('.gz') ? bytes.pipe(createGunzip({ chunkSize: 1 << 16 })) : bytes;
  for await (const chunk of stream) scanner.write(chunk as Buffer);
  scanner.end();
  return elements;
}

/** In the child: one run, its result as a JSON line. */
async function child(task: string, file: string) {
  let places = 0;
  if (task === 'convert') places = (await convertOsm(file)).summary.places;
  else if (task === 'read') places = await readOnly(file);
  console.log(JSON.stringify({ places, rssMb: process.resourceUsage().maxRSS / 1024 }));
}

/** Runs a program to its end; its peak memory is read from /proc while it runs (Linux). */
function measure(command: string, args: string[]): Promise<Measure & { output: string }> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const program = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let peakKb = 0;
    program.stdout.on('data', (data: Buffer) => (output += data));
    program.stderr.on('data', (data: Buffer) => (errors += data));
    const poll = setInterval(() => {
      try {
        const status = readFileSync(`/proc/${program.pid}/status`, 'utf8');
        peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
      } catch {
        // Gone already.
      }
    }, 5);
    const timeout = setTimeout(() => program.kill('SIGKILL'), 300_000);
    program.on('error', fail);
    program.on('close', (code) => {
      clearInterval(poll);
      clearTimeout(timeout);
      if (code !== 0) fail(new Error(`${command} ${args.join(' ')} failed (${code}): ${errors}`));
      else done({ ms: performance.now() - started, rssMb: peakKb / 1024, output });
    });
  });
}

async function ours(task: string, file: string): Promise<Measure> {
  const run = await measure(process.execPath, [
    '--import',
    'tsx',
    __filename,
    '--child',
    task,
    file,
  ]);
  const reported = JSON.parse(run.output.trim().split('\n').pop() as string);
  return { ms: run.ms, rssMb: reported.rssMb, places: reported.places };
}

/** osmium's program, installing Debian's osmium-tool as root when it is missing. */
function findOsmium(): string | undefined {
  const works = () => spawnSync('osmium', ['--version'], { stdio: 'ignore' }).status === 0;
  if (works()) return 'osmium';
  if (process.getuid?.() !== 0) {
    console.log(
      'osmium-tool is not installed, so it is not measured: install it with "sudo apt-get install -y osmium-tool".',
    );
    return undefined;
  }
  console.log('osmium-tool is missing: installing Debian\'s package "osmium-tool"...');
  spawnSync('sh', ['-c', 'apt-get update && apt-get install -y osmium-tool'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (works()) return 'osmium';
  console.log(
    'Installing osmium-tool with "apt-get install -y osmium-tool" failed: it is not measured.',
  );
  return undefined;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** "1234 (1200-1300)": the median and the range of the runs. */
const spread = (values: number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
const ratio = (a: number[], b: number[]) =>
  b.length ? `${(median(a) / median(b)).toFixed(2)}x` : '-';

async function compare(
  label: string,
  file: string,
  runs: number,
  osmium: string | undefined,
  folder: string,
) {
  const results: Record<'convert' | 'read' | 'osmium', Measure[]> = {
    convert: [],
    read: [],
    osmium: [],
  };
  const withOsmium = osmium !== undefined && !file.endsWith('.json');
  for (let run = 0; run < runs; run++) {
    if (withOsmium) {
      const out = join(folder, 'osmium.geojson');
      results.osmium.push(await measure(osmium, ['export', file, '-o', out, '--overwrite']));
      rmSync(out, { force: true });
    }
    results.convert.push(await ours('convert', file));
    results.read.push(await ours('read', file));
  }
  const ms = (list: Measure[]) => list.map((m) => m.ms);
  const mb = (list: Measure[]) => list.map((m) => m.rssMb);
  const cells = [
    label.padEnd(34),
    spread(ms(results.convert)).padStart(18),
    spread(mb(results.convert)).padStart(14),
    spread(ms(results.read)).padStart(18),
    spread(mb(results.read)).padStart(14),
    (withOsmium ? spread(ms(results.osmium)) : '-').padStart(18),
    (withOsmium ? spread(mb(results.osmium)) : '-').padStart(14),
    ratio(ms(results.convert), ms(results.osmium)).padStart(7),
    ratio(mb(results.convert), mb(results.osmium)).padStart(7),
    `  ${results.convert[0].places} places`,
  ];
  console.log(cells.join(' '));
}

async function main() {
  const { values } = parseArgs({
    options: {
      nodes: { type: 'string', default: '200000,2000000' },
      runs: { type: 'string', default: '3' },
      real: { type: 'string', default: FIXTURES },
      child: { type: 'string' },
    },
    allowPositionals: true,
    strict: false,
  });
  const positionals = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (typeof values.child === 'string')
    return child(values.child, positionals[positionals.length - 1]);

  const runs = Math.max(1, Number(values.runs) || 3);
  const sizes = String(values.nodes)
    .split(',')
    .map((n) => Math.min(Math.max(Number(n), 1000), 4_000_000));
  const osmium = findOsmium();
  const folder = mkdtempSync(join(tmpdir(), 'places-bench-osm-'));
  try {
    const idle = await ours('idle', '');
    console.log(
      `${runs} runs each, one process a run; an idle process of this runtime peaks at ${idle.rssMb.toFixed(0)} MB. Times in ms, memory in MB: median (range).`,
    );
    console.log(
      `${'file'.padEnd(34)} ${'convert ms'.padStart(18)} ${'peak MB'.padStart(14)} ${'read alone ms'.padStart(18)} ${'peak MB'.padStart(14)} ${'osmium ms'.padStart(18)} ${'peak MB'.padStart(14)} ${'time'.padStart(7)} ${'memory'.padStart(7)}`,
    );
    for (const format of ['xml', 'json'] as const) {
      // Overpass JSON is read whole (JSON.parse): its large sizes only measure that.
      for (const size of format === 'json' ? sizes.filter((n) => n <= JSON_NODES) : sizes) {
        const file = join(folder, `district-${size}.${format === 'xml' ? 'osm' : 'json'}`);
        const report = writeDistrict(file, { nodes: size, format });
        await compare(`district ${format} ${report.nodes} nodes`, file, runs, osmium, folder);
        rmSync(file);
      }
    }
    const real = String(values.real);
    if (existsSync(real)) {
      // The largest real export: what a campus's own download looks like.
      const exports = readdirSync(real)
        .filter((name) => /\.osm(\.gz)?$/.test(name))
        .map((name) => join(real, name))
        .sort((a, b) => statSync(b).size - statSync(a).size);
      if (exports.length > 0) {
        const name = exports[0].slice(real.length + 1);
        await compare(name, exports[0], runs, osmium, folder);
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
