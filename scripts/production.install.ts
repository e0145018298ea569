/**
 * A production install of this checkout, as server/README.md tells it: the files git knows
 * (tracked, or new and not ignored), less those .dockerignore keeps out of the image, copied into
 * a temporary folder; then the README's production steps, line by line (the npm cache is reused,
 * better-sqlite3 compiles: minutes); then `npm start` from the same install. The Dockerfile must
 * run the same npm commands.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SAMPLE = 'server/data/university.geojson';
const MINUTES = 60_000;
const MAX_NODE_MODULES_MB = 150;

/** The shell lines of server/README.md's first `sh` block under "## Production". */
function readmeSteps(): string[] {
  const readme = readFileSync(join(ROOT, 'server', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('\n## Production\n'));
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1];
  if (!block) throw new Error('server/README.md has no production steps');
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter(Boolean);
}

/** The npm commands of the Dockerfile's RUN lines, in order, and its entry point. */
function dockerfileSteps(): { commands: string[]; entrypoint: string[] } {
  const dockerfile = readFileSync(join(ROOT, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
  const commands = [...dockerfile.matchAll(/^RUN (.*)$/gm)]
    .flatMap((run) => run[1].split('&&'))
    .map((command) => command.trim())
    .filter((command) => command.startsWith('npm '));
  const entrypoint = /^ENTRYPOINT (\[.*\])$/m.exec(dockerfile)?.[1];
  if (!entrypoint) throw new Error('the Dockerfile has no entry point');
  return { commands, entrypoint: JSON.parse(entrypoint) as string[] };
}

/** The paths of the build stage that the Dockerfile copies into the final image. */
function copiedIntoImage(): string[] {
  const dockerfile = readFileSync(join(ROOT, 'Dockerfile'), 'utf8');
  return [...dockerfile.matchAll(/^COPY --from=build (.*) \S+$/gm)].flatMap((copy) =>
    copy[1].split(/\s+/).map((path) => path.replace(/^\/app\//, '')),
  );
}

/** The project's own source files that `entry` loads, following relative imports. */
function sourcesLoadedBy(entry: string): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from|import\()\s*'(\.[^']*)'/g)) {
      const base = join(dirname(file), specifier);
      const target = ['.ts', '.tsx', '/index.ts', ''].map((end) => base + end);
      const exists = target.find((path) => existsSync(join(ROOT, path)) && path !== base);
      if (exists) visit(exists);
      else if (existsSync(join(ROOT, base))) visit(base);
    }
  };
  visit(entry);
  return [...found];
}

/** A command's words without its files and folders, which differ between the two. */
function shape(command: string): string {
  const words = command.split(/\s+/);
  return words
    .filter((word, at) => !word.includes('/') && !['--out', '--db'].includes(words[at - 1]))
    .join(' ');
}

/** .dockerignore's patterns, as Docker reads them: paths from the root, `*` within a name. */
function dockerignored(): (file: string) => boolean {
  const patterns = readFileSync(join(ROOT, '.dockerignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((pattern) => {
      const source = pattern
        .replace(/^\/+|\/+$/g, '')
        .split(/(\*\*\/|\*\*|\*|\?)/)
        .map((part) =>
          part === '**/'
            ? '(?:.*/)?'
            : part === '**'
              ? '.*'
              : part === '*'
                ? '[^/]*'
                : part === '?'
                  ? '[^/]'
                  : part.replace(/[.+^${}()|[\]\\]/g, '\\$&'),
        )
        .join('');
      return new RegExp(`^${source}(?:/.*)?$`);
    });
  return (file) => patterns.some((pattern) => pattern.test(file));
}

/** The project's files as git sees them, deleted ones left out. */
function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(ROOT, file)));
}

/** What a folder takes on disk, as `du -s` counts it. */
function diskUsage(path: string): number {
  const stats = lstatSync(path);
  let bytes = stats.blocks * 512;
  if (stats.isDirectory()) {
    for (const name of readdirSync(path)) bytes += diskUsage(join(path, name));
  }
  return bytes;
}

/** Nothing of the checkout's own install may leak in: its programs are taken off PATH. */
function cleanEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const path = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => !folder.startsWith(ROOT))
    .join(delimiter);
  const env: Record<string, string | undefined> = {
    PATH: path,
    HOME: process.env.HOME,
    LANG: 'C.UTF-8',
    // better-sqlite3 compiles on every core, as in the image.
    JOBS: 'max',
  };
  if (process.env.TMPDIR) env.TMPDIR = process.env.TMPDIR;
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

function run(folder: string, line: string) {
  const result = spawnSync('sh', ['-c', line], {
    cwd: folder,
    env: cleanEnvironment(),
    encoding: 'utf8',
    timeout: 10 * MINUTES,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Resolves with the address a long-running command prints once it listens. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) done(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => fail(new Error(`it ended (${code}) before listening:\n${output}`)));
  });
}

/** Sends `signal` to the child alone, as a process manager does, and waits for it to end. */
async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  child.kill(signal);
  return exited;
}

async function campusIdentifiers(url: string): Promise<string[]> {
  const reply = await fetch(`${url}api/v1/places?categories[]=campus`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as Array<{ identifier: string }>).map((place) => place.identifier);
}

/** The app's page, the campuses and a picture, as a browser gets them. */
async function expectServed(url: string): Promise<void> {
  expect(await campusIdentifiers(url)).toEqual(sampleCampuses);
  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(await page.text()).toMatch(/<div id="root">/);
  const picture = await fetch(`${url}images/campuses/${sampleCampuses[0]}.jpg`);
  expect(picture.headers.get('content-type')).toBe('image/jpeg');
  expect((await fetch(`${url}readyz`)).status).toBe(200);
}

const sampleCampuses = (
  JSON.parse(readFileSync(join(ROOT, SAMPLE), 'utf8')).features as Array<{
    properties: { identifier?: string; categories?: string[] };
  }>
)
  .filter((feature) => feature.properties.categories?.includes('campus'))
  .map((feature) => feature.properties.identifier);

describe('a production install of the checkout', () => {
  let folder: string;
  let srv: string;
  const children: ChildProcess[] = [];

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-production-'));
    srv = mkdtempSync(join(tmpdir(), 'places-production-srv-'));
    const ignored = dockerignored();
    for (const file of projectFiles()) {
      if (ignored(file)) continue;
      mkdirSync(dirname(join(folder, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(folder, file));
    }
  });
  afterAll(async () => {
    await Promise.all(children.map((child) => stop(child, 'SIGKILL')));
    rmSync(folder, { recursive: true, force: true });
    rmSync(srv, { recursive: true, force: true });
  });

  it('runs the npm commands of the README in the Dockerfile, with the places script as its entry point and every source file the service loads', () => {
    const readme = readmeSteps().map(shape);
    const { commands, entrypoint } = dockerfileSteps();
    let from = 0;
    for (const command of commands) {
      const at = readme.indexOf(shape(command), from);
      expect({ command, inReadme: at >= 0 }).toEqual({ command, inReadme: true });
      from = at + 1;
    }
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
    expect(scripts.places).toBe(`exec ${entrypoint.join(' ')}`);
    // Every source file the service loads is in the image.
    const copied = copiedIntoImage();
    const missing = sourcesLoadedBy(entrypoint[entrypoint.length - 1]).filter(
      (file) => !copied.some((path) => file === path || file.startsWith(`${path}/`)),
    );
    expect(missing).toEqual([]);
  });

  it(
    "follows the README's production steps on a clean clone: only the runtime packages, within 150 MB, serving the app",
    async () => {
      const steps = readmeSteps().map((line) => line.replaceAll('/srv/places', srv));
      const serveLine = steps.pop() as string;
      expect(serveLine).toMatch(/^npm run places -- serve /);
      for (const line of steps) {
        const result = run(folder, line);
        expect({ line, output: result.output }).not.toEqual(
          expect.objectContaining({ output: expect.stringMatching(/EBADENGINE/) }),
        );
        expect({ line, status: result.status, output: result.output }).toEqual(
          expect.objectContaining({ line, status: 0 }),
        );
      }
      for (const development of ['jest', 'eslint', 'expo', 'react-native', 'workbox-build']) {
        expect({
          development,
          present: existsSync(join(folder, 'node_modules', development)),
        }).toEqual({ development, present: false });
      }
      const megabytes = diskUsage(join(folder, 'node_modules')) / 1e6;
      console.log(`node_modules of the production install: ${megabytes.toFixed(1)} MB`);
      expect(megabytes).toBeLessThanOrEqual(MAX_NODE_MODULES_MB);

      // `exec`: the process is npm's, and a stop by its process id reaches the service.
      const service = spawn('sh', ['-c', `exec ${serveLine}`], {
        cwd: folder,
        env: cleanEnvironment({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info' }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(service);
      const url = await listening(service);
      await expectServed(url);
      expect(await stop(service, 'SIGTERM')).toBe(0);
      await expect(fetch(url)).rejects.toThrow();
    },
    20 * MINUTES,
  );

  it(
    'runs npm start there, which ends with its service when npm is stopped by its process id',
    async () => {
      const started = spawn('npm', ['start'], {
        cwd: folder,
        env: cleanEnvironment({ HOST: '127.0.0.1', PORT: '0' }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(started);
      const url = await listening(started);
      await expectServed(url);
      await stop(started, 'SIGTERM');
      await expect(fetch(url)).rejects.toThrow();
    },
    5 * MINUTES,
  );
});
