/*
 * Tests the stop of the service at two levels. The first group builds the app in this process over
 * a store with slow lookups and calls closeGracefully directly, once with enough time and once
 * with too little. The second starts the real command with one and with four workers, loads it
 * with pipelining clients, sends SIGTERM and counts how the connections ended. Those clients leave
 * only when a new connection is refused, so their end also shows that the port was closed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { closeGracefully, ConnectionTracker } from '../src/shutdown';
import type { PlaceStore } from '../src/store';
import { FIXTURE, sqliteKind } from './stores';

const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');

type Outcome =
  { status: number; body: string; connection?: string } | { error: string; reusedSocket: boolean };

/**
 * Resolves on failure too, with an `error` outcome, so that a whole batch can be awaited with
 * Promise.all and checked one by one.
 */
function get(port: number, path: string, agent?: Agent): Promise<Outcome> {
  return new Promise((done) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, agent }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, body, connection: response.headers.connection }),
      );
      // A connection can be cut after the headers have come. Should the response report that, this
      // listener settles the promise; a second call of done has no effect.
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

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('stopping the service', () => {
  let handle: Awaited<ReturnType<typeof sqliteKind.create>>;
  let app: FastifyInstance;
  let connections: ConnectionTracker;
  let port: number;

  beforeEach(async () => {
    handle = await sqliteKind.create();
    await handle.store.replace(parsePlaces(readFileSync(FIXTURE, 'utf8')));
    const store = handle.store;
    // Every children lookup takes a while, so that requests are in flight when the stop begins.
    const slow: PlaceStore = {
      // The wrapper calls each method on the real store, so `this` stays right inside it; only
      // childs is delayed.
      places: (categories) => store.places(categories),
      childs: async (id, categories) => {
        // The delay travels in the request as a category: wait400 loses its first four letters and
        // becomes 400 ms. Without such a category the wait is 0.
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
    // Made before the server listens, so that it is in place from the first connection on.
    connections = new ConnectionTracker(app.server);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // A listening TCP server gives an object here; a string would mean a pipe, and null a server
    // that is not listening.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterEach(async () => {
    // The app goes first, because its requests use the store that the handle disposes of.
    await app.close();
    await handle.dispose();
  });

  it('finishes the requests in flight, takes no new connection, closes idle ones', async () => {
    // After its one reply this agent keeps the socket open with no request on it. That is the idle
    // connection the stop has to close by itself.
    const idle = new Agent({ keepAlive: true });
    expect(await get(port, '/api/v1/places?categories[]=campus', idle)).toMatchObject({
      status: 200,
    });
    const agent = new Agent({ keepAlive: true });
    // Distinct categories: none of them is answered from kept replies.
    const inFlight = Array.from({ length: 10 }, (_, i) =>
      get(port, `/api/v1/places/a-ing/childs?categories[]=wait400&categories[]=c${i}`, agent),
    );
    // Long enough for the requests to reach the store, and well short of their 400 ms, so about
    // 300 ms of work is left when the stop begins.
    await delay(100);
    const started = Date.now();
    const closed = closeGracefully(app, connections, 5000);
    await delay(50);
    // Uses neither of the two agents, so it cannot travel over a connection that one of them holds
    // and has to open a new one.
    expect(await get(port, '/api/v1/places?categories[]=campus')).toMatchObject({
      error: 'ECONNREFUSED',
    });
    for (const outcome of await Promise.all(inFlight)) {
      // The empty list is a proper answer, since no child has these made-up categories. The close
      // header tells the client not to send more on this connection.
      expect(outcome).toMatchObject({ status: 200, body: '[]', connection: 'close' });
    }
    expect(await closed).toBe(true);
    // Well below the 5000 ms allowed: the stop has to end when the last request does, not when the
    // grace period runs out.
    expect(Date.now() - started).toBeLessThan(2000);
    idle.destroy();
    agent.destroy();
  });

  it('cuts what is still running at the end of the grace period', async () => {
    const running = get(port, '/api/v1/places/a-ing/childs?categories[]=wait3000');
    await delay(100);
    const started = Date.now();
    // About 100 ms have passed and 300 more are allowed, while the lookup takes 3000, so the time
    // runs out and the result is false.
    expect(await closeGracefully(app, connections, 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1500);
    // The client must see the cut as an error and not as a finished reply.
    expect(await running).toHaveProperty('error');
  });
});

interface ClientCounts {
  /** Replies received, and of them those that said `Connection: close`. */
  answered: number;
  closing: number;
  /** Requests sent after a reply that closed the connection: a client sends them again. */
  notTaken: number;
  /** Requests sent on a connection that ended with no reply for them and no `Connection: close`. */
  lost: number;
  /** Connections that ended in a reset, and new connections refused. */
  resets: number;
  refused: number;
}

/**
 * A keep-alive client on a raw socket: it writes `depth` requests at once (pipelined), reads
 * their replies, writes the next `depth`, and on a reply that says `Connection: close` opens a
 * new connection; it ends when a connection is refused.
 */
async function pipeliningClient(
  port: number,
  paths: string[],
  depth: number,
  counts: ClientCounts,
): Promise<void> {
  // Each round is one connection. Its promise gives true when the connection was refused, which
  // ends the client, and false when it was open and then closed, which leads to a new one.
  for (;;) {
    const refused = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      let connected = false;
      let outstanding = 0;
      let closed = false;
      let buffer = Buffer.alloc(0);
      let next = 0;
      // Writes a full batch in one go, taking the paths in turn. With three paths and a depth of 2
      // the first batch asks for paths 0 and 1, the next for 2 and 0.
      const send = () => {
        let batch = '';
        for (let i = 0; i < depth; i++) {
          batch += `GET ${paths[next++ % paths.length]} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
        }
        outstanding += depth;
        socket.write(batch);
      };
      socket.on('connect', () => {
        connected = true;
        send();
      });
      socket.on('data', (chunk: Buffer) => {
        // Chunks do not follow the borders of replies: one may hold several, or part of one. The
        // loop takes out each complete reply and leaves the rest for the next chunk.
        buffer = Buffer.concat([buffer, chunk]);
        for (;;) {
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) return;
          const head = buffer.subarray(0, end).toString();
          // Counted in bytes, which is why the buffer is not turned into a string. With the head
          // ending at byte 120 and a length of 30, the reply is complete at 120 + 4 + 30 = 154
          // bytes.
          const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
          if (buffer.length < end + 4 + length) return;
          buffer = buffer.subarray(end + 4 + length);
          // Thrown in an event listener, this does not reject the promise but surfaces as an
          // uncaught exception.
          if (!head.startsWith('HTTP/1.1 200 ')) throw new Error(`unexpected reply: ${head}`);
          counts.answered++;
          outstanding--;
          if (/\r\nconnection: *close/i.test(head)) {
            counts.closing++;
            closed = true;
            // Requests sent behind the closing reply get no answer. At depth 4, when the second
            // reply closes, 4 - 2 = 2 are counted here, and the reset to 0 keeps them from being
            // counted as lost.
            counts.notTaken += outstanding;
            outstanding = 0;
          } else if (outstanding === 0) send();
        }
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        // A refused connection also raises an error, but is counted in the close handler, which
        // runs after this one.
        if (error.code === 'ECONNRESET') counts.resets++;
      });
      socket.on('close', () => {
        if (!connected) {
          counts.refused++;
          return done(true);
        }
        // No reply announced the end, so whatever is still outstanding was dropped without notice.
        // This is the count that must stay 0.
        if (!closed) counts.lost += outstanding;
        done(false);
      });
    });
    if (refused) return;
  }
}

describe.each([1, 4])('SIGTERM under load, %i worker(s)', (workers) => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-stop-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('answers every request that came in, the last on each connection saying so', async () => {
    const db = join(folder, 'places.sqlite');
    expect(spawnSync(TSX, [CLI, 'import', FIXTURE, '--db', db], { cwd: ROOT }).status).toBe(0);
    // Node itself, not the tsx command: that one kills its child when the child is too busy to
    // acknowledge a relayed signal within 30 ms.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        CLI,
        'serve',
        '--host',
        '127.0.0.1',
        '--port',
        '0',
        '--db',
        db,
        '--workers',
        String(workers),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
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
      // Attached before the signal is sent, so that a quick exit cannot be missed.
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      const paths = [
        '/api/v1/places?categories[]=campus',
        '/api/v1/places/c-sj/childs?categories[]=faculty&categories[]=building',
        '/api/v1/places/a-ing/childs?categories[]=classroom&categories[]=lab',
      ];
      const counts: ClientCounts = {
        answered: 0,
        closing: 0,
        notTaken: 0,
        lost: 0,
        resets: 0,
        refused: 0,
      };
      // Depths run 1, 2, 3, 4 and start again, which gives five clients of each. All of them add
      // to the same counts object.
      const clients = Array.from({ length: 20 }, (_, n) =>
        pipeliningClient(port, paths, 1 + (n % 4), counts),
      );
      await delay(1500);
      // Taken just before the signal; the check against 100 below shows that the service was truly
      // under load when it was told to stop.
      const before = counts.answered;
      child.kill('SIGTERM');
      await Promise.all(clients);
      expect(await exited).toBe(0);
      expect(before).toBeGreaterThan(100);
      // Each client ends at its first refused connection, so 20 clients give exactly 20.
      expect({ lost: counts.lost, resets: counts.resets, refused: counts.refused }).toEqual({
        lost: 0,
        resets: 0,
        refused: 20,
      });
      // Every connection open at the stop ended with a reply that said so.
      expect(counts.closing).toBeGreaterThanOrEqual(20);
    } finally {
      // Has no effect after a normal exit; it is there for a run that failed before the service
      // had stopped.
      child.kill('SIGKILL');
    }
  }, 60_000);
});
