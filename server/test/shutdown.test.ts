import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { closeGracefully } from '../src/shutdown';
import type { PlaceStore } from '../src/store';
import { FIXTURE, sqliteKind } from './stores';

const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');

type Outcome =
  { status: number; body: string; connection?: string } | { error: string; reusedSocket: boolean };

function get(port: number, path: string, agent?: Agent): Promise<Outcome> {
  return new Promise((done) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, agent }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, body, connection: response.headers.connection }),
      );
      response.on('error', (error: NodeJS.ErrnoException) =>
        done({ error: error.code ?? error.message, reusedSocket: request.reusedSocket }),
      );
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      done({ error: error.code ?? error.message, reusedSocket: request.reusedSocket }),
    );
    request.end();
  });
}

/**
 * Requests the service never took: the connection was refused, or a keep-alive connection was
 * closed as idle just as the request went out on it (a client sends such a request again), or,
 * for a request sent once the stop had begun, a new connection was reset: the system had queued
 * it on the listening socket, which the stop closed before the service took it.
 */
function notAccepted(outcome: Outcome, sentWhileStopping = false): boolean {
  if (!('error' in outcome)) return false;
  const reset = ['ECONNRESET', 'EPIPE', 'socket hang up'].includes(outcome.error);
  return (
    outcome.error === 'ECONNREFUSED' ||
    (reset && outcome.reusedSocket) ||
    (sentWhileStopping && outcome.error === 'ECONNRESET')
  );
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('stopping the service', () => {
  let handle: Awaited<ReturnType<typeof sqliteKind.create>>;
  let app: FastifyInstance;
  let port: number;

  beforeEach(async () => {
    handle = await sqliteKind.create();
    await handle.store.replace(parsePlaces(readFileSync(FIXTURE, 'utf8')));
    const store = handle.store;
    // Every children lookup takes a while, so that requests are in flight when the stop begins.
    const slow: PlaceStore = {
      places: (categories) => store.places(categories),
      childs: async (id, categories) => {
        const wait = categories.find((category) => category.startsWith('wait'));
        await delay(Number(wait?.slice(4) ?? 0));
        return store.childs(id, categories);
      },
      replace: (records, progress) => store.replace(records, progress),
      generation: () => store.generation(),
      ping: () => store.ping(),
      place: (id) => store.place(id),
      layer: (campus, name) => store.layer(campus, name),
      count: () => store.count(),
      close: () => store.close(),
    };
    app = await buildApp({ store: slow });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterEach(async () => {
    await app.close();
    await handle.dispose();
  });

  it('finishes the requests in flight, takes no new connection, closes idle ones', async () => {
    const idle = new Agent({ keepAlive: true });
    expect(await get(port, '/api/v1/places?categories[]=campus', idle)).toMatchObject({
      status: 200,
    });
    const agent = new Agent({ keepAlive: true });
    // Distinct categories: none of them is answered from kept replies.
    const inFlight = Array.from({ length: 10 }, (_, i) =>
      get(port, `/api/v1/places/a-ing/childs?categories[]=wait400&categories[]=c${i}`, agent),
    );
    await delay(100);
    const started = Date.now();
    const closed = closeGracefully(app, 5000);
    await delay(50);
    expect(await get(port, '/api/v1/places?categories[]=campus')).toMatchObject({
      error: 'ECONNREFUSED',
    });
    for (const outcome of await Promise.all(inFlight)) {
      expect(outcome).toMatchObject({ status: 200, body: '[]', connection: 'close' });
    }
    expect(await closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
    idle.destroy();
    agent.destroy();
  });

  it('cuts what is still running at the end of the grace period', async () => {
    const running = get(port, '/api/v1/places/a-ing/childs?categories[]=wait3000');
    await delay(100);
    const started = Date.now();
    expect(await closeGracefully(app, 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await running).toHaveProperty('error');
  });
});

describe('SIGTERM under load', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-stop-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('loses no request that the service took', async () => {
    const db = join(folder, 'places.sqlite');
    expect(spawnSync(TSX, [CLI, 'import', FIXTURE, '--db', db], { cwd: ROOT }).status).toBe(0);
    // Node itself, not the tsx command: that one kills its child when the child is too busy to
    // acknowledge a relayed signal within 30 ms.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, 'serve', '--host', '127.0.0.1', '--port', '0', '--db', db],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const port = await new Promise<number>((done, fail) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /Listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (found) done(Number(found[1]));
        });
        child.on('exit', (code) => fail(new Error(`serve ended (${code}): ${output}`)));
      });
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      const paths = [
        '/api/v1/places?categories[]=campus',
        '/api/v1/places/c-sj/childs?categories[]=faculty&categories[]=building',
        '/api/v1/places/a-ing/childs?categories[]=classroom&categories[]=lab',
      ];
      const served: number[] = [];
      const failed: Outcome[] = [];
      let refused = 0;
      let stopping = false;
      // Keep-alive clients, each asking again as soon as it has its answer, until refused.
      const client = async (n: number) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 0; ; i++) {
          const sentWhileStopping = stopping;
          const outcome = await get(port, paths[(n + i) % paths.length], agent);
          if ('status' in outcome && outcome.status === 200) served.push(n);
          else if (notAccepted(outcome, sentWhileStopping)) {
            if ('error' in outcome && outcome.error === 'ECONNREFUSED') break;
          } else failed.push(outcome);
        }
        refused++;
        agent.destroy();
      };
      const clients = Array.from({ length: 20 }, (_, n) => client(n));
      await delay(1000);
      const before = served.length;
      stopping = true;
      child.kill('SIGTERM');
      await Promise.all(clients);
      expect(await exited).toBe(0);
      expect(failed).toEqual([]);
      expect(before).toBeGreaterThan(100);
      expect(refused).toBe(20);
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});
