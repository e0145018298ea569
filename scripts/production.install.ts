/**
 * A production install of this checkout, as a deployment makes it: the files git knows (tracked,
 * or new and not ignored) copied into a temporary folder, the Dockerfile's own `npm ci
 * --omit=dev` (the npm cache is reused, better-sqlite3 compiles: minutes), then the image's
 * entry point imports the sample and serves it, and `npm start` runs from the same install.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SAMPLE = 'server/data/university.geojson';
const MINUTES = 60_000;

/** The Dockerfile's production install and its entry point, so that the test runs the same. */
function dockerfileSteps(): { install: string; entrypoint: string[] } {
  const dockerfile = readFileSync(join(ROOT, 'Dockerfile'), 'utf8');
  const install = /^RUN (npm ci --omit=dev.*)$/m.exec(dockerfile)?.[1];
  const entrypoint = /^ENTRYPOINT (\[.*\])$/m.exec(dockerfile)?.[1];
  if (!install || !entrypoint)
    throw new Error('the Dockerfile has no production install or entry point');
  return { install, entrypoint: JSON.parse(entrypoint) as string[] };
}

/** The project's files as git sees them, deleted ones left out. */
function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(ROOT, file)));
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
  };
  if (process.env.TMPDIR) env.TMPDIR = process.env.TMPDIR;
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

function run(folder: string, command: string, args: string[], env = cleanEnvironment()) {
  const result = spawnSync(command, args, {
    cwd: folder,
    env,
    encoding: 'utf8',
    timeout: 10 * MINUTES,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Starts a long-running command and resolves with the address it prints once it listens. */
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

/**
 * Sends `signal` to the child (to its whole process group when it leads one, as a terminal's
 * Ctrl+C does) and resolves with its exit code once it has ended.
 */
async function stop(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  try {
    if (child.pid !== undefined && groupLeaders.has(child)) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Gone already.
  }
  return exited;
}

const groupLeaders = new WeakSet<ChildProcess>();

async function campusIdentifiers(url: string): Promise<string[]> {
  const reply = await fetch(`${url}api/v1/places?categories[]=campus`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as Array<{ identifier: string }>).map((place) => place.identifier);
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
  const children: ChildProcess[] = [];

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-production-'));
    for (const file of projectFiles()) {
      mkdirSync(dirname(join(folder, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(folder, file));
    }
  });
  afterAll(async () => {
    await Promise.all(children.map((child) => stop(child, 'SIGKILL')));
    rmSync(folder, { recursive: true, force: true });
  });

  it(
    'installs without development packages or engine warnings, imports the sample and serves it',
    async () => {
      const { install, entrypoint } = dockerfileSteps();
      // The image's toolchain compiles on every core too.
      const installed = run(folder, 'sh', ['-c', install], cleanEnvironment({ JOBS: 'max' }));
      expect(installed.output).not.toMatch(/EBADENGINE/);
      expect(installed.status).toBe(0);
      for (const development of ['jest', 'eslint', 'playwright-core', 'autocannon']) {
        expect(existsSync(join(folder, 'node_modules', development))).toBe(false);
      }

      const [program, ...programArgs] = entrypoint;
      const db = join(folder, 'places.sqlite');
      const imported = run(folder, program, [...programArgs, 'import', SAMPLE, '--db', db]);
      expect(imported.output).toMatch(/Imported \d+ places/);
      expect(imported.status).toBe(0);

      const service = spawn(program, [...programArgs, 'serve', '--db', db], {
        cwd: folder,
        env: cleanEnvironment({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info' }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(service);
      const url = await listening(service);
      expect(await campusIdentifiers(url)).toEqual(sampleCampuses);
      expect((await fetch(`${url}readyz`)).status).toBe(200);
      expect(await stop(service)).toBe(0);
    },
    15 * MINUTES,
  );

  it(
    'runs npm start there: web app, sample and pictures built and served',
    async () => {
      const started = spawn('npm', ['start'], {
        cwd: folder,
        env: cleanEnvironment({ HOST: '127.0.0.1', PORT: '0' }),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      children.push(started);
      groupLeaders.add(started);
      const url = await listening(started);
      expect(await campusIdentifiers(url)).toEqual(sampleCampuses);
      const page = await fetch(url);
      expect(await page.text()).toMatch(/<div id="root">/);
      const picture = await fetch(`${url}images/campuses/${sampleCampuses[0]}.jpg`);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      // Ctrl+C stops npm and the service under it.
      await stop(started, 'SIGINT');
      await expect(fetch(url)).rejects.toThrow();
    },
    5 * MINUTES,
  );
});
