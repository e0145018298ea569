/**
 * The service while its PostgreSQL server is gone: a throw-away server of its own, stopped and
 * started again under load.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findPostgresBin, startPostgres, type PostgresServer } from '../../scripts/postgres';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { PostgresStore } from '../src/postgres-store';
import { FIXTURE } from './stores';

/**
 * Written to disk as a CommonJS module for the service to load. It draws one paragraph per campus,
 * so the body of "/" depends on the data in the database and can show whether a kept page is
 * really the one made before the outage.
 */
const RENDERER = `exports.renderStartPage = (campuses) => ({
  html: '<div>' + campuses.map((c) => '<p>' + c.name + '</p>').join('') + '</div>',
  css: '',
});`;

/**
 * Each of these is asked once while the database is up, and its body is remembered for comparison
 * during the outage.
 */
const KEPT = [
  '/api/v1/places?categories[]=campus',
  '/api/v1/places/c-sj/childs?categories[]=faculty&categories[]=building',
  '/api/v1/places/a-ing',
  '/',
];
/** Never asked twice, so never kept. */
let fresh = 0;
/**
 * The counter goes into a category name (x0, x1, ...), so no two calls give the same path and a
 * reply kept for an earlier request cannot answer a later one.
 */
const freshPath = () =>
  `/api/v1/places/a-ing/childs?categories[]=classroom&categories[]=x${fresh++}`;

interface Answer {
  path: string;
  status: number;
  body: string;
  retryAfter: string | null;
  type: string | null;
}

const hasPostgres = findPostgresBin() !== undefined;
if (!hasPostgres) console.warn('PostgreSQL is not installed: the outage test is skipped.');

// Without PostgreSQL binaries the suite is registered as skipped, so its hooks do not run and no
// server is started.
(hasPostgres ? describe : describe.skip)('a PostgreSQL outage while serving', () => {
  let server: PostgresServer;
  let store: PostgresStore;
  let app: FastifyInstance;
  let base: string;
  let web: string;
  const logged: string[] = [];

  beforeAll(async () => {
    server = await startPostgres();
    store = await PostgresStore.open({ connectionString: server.url, schema: 'outage' });
    await store.replace(parsePlaces(readFileSync(FIXTURE, 'utf8')));
    web = mkdtempSync(join(tmpdir(), 'places-outage-'));
    writeFileSync(
      join(web, 'index.html'),
      '<!DOCTYPE html><html><head><title>app</title></head><body><div id="root"></div></body></html>',
    );
    mkdirSync(join(web, 'prerender'));
    writeFileSync(join(web, 'prerender', 'start-page.cjs'), RENDERER);
    app = await buildApp({
      store,
      web,
      logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } },
    });
    // Port 0 lets the system choose a free port, which is why the address can be read only after
    // listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }, 120_000);
  // Closed in the reverse order of use: the app before its store, the store before its server. The
  // optional calls cover a setup that failed before these were assigned.
  afterAll(async () => {
    await app?.close();
    await store?.close();
    server?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  // fetch resolves for error statuses too, so a 503 comes back as an ordinary answer. A connection
  // that breaks rejects instead, which ends the client that asked and fails the test.
  async function ask(path: string): Promise<Answer> {
    const reply = await fetch(`${base}${path}`);
    return {
      path,
      status: reply.status,
      body: await reply.text(),
      retryAfter: reply.headers.get('retry-after'),
      type: reply.headers.get('content-type'),
    };
  }

  it('serves the kept replies, answers the rest 503, and recovers when the server is back', async () => {
    const before = new Map<string, string>();
    for (const path of KEPT) {
      const answer = await ask(path);
      expect(answer.status).toBe(200);
      before.set(path, answer.body);
    }
    // Clients asking all the time, kept replies and new ones.
    const answers: Array<Answer & { phase: string }> = [];
    // Shared by the clients and the main flow of the test, which moves it from "up" to "down" to
    // "back".
    let phase = 'up';
    let running = true;
    const client = async (n: number) => {
      for (let i = n; running; i++) {
        // A third of the requests are new paths. Client 0 goes fresh, KEPT[1], KEPT[2], fresh,
        // KEPT[0], KEPT[1]; since 3 and 4 share no factor, all four kept paths come up within 12
        // steps. Starting at n puts the clients out of step with each other.
        const path = i % 3 === 0 ? freshPath() : KEPT[i % KEPT.length];
        // Counted in a phase when asked and answered within it.
        const asked = phase;
        const answer = await ask(path);
        // A request that was under way when the phase changed may rightly end either way, so it is
        // left out of the checks per phase. It still counts in the check for internal errors.
        answers.push({ ...answer, phase: asked === phase ? asked : 'between' });
      }
    };
    const clients = Array.from({ length: 8 }, (_, n) => client(n));
    await new Promise((done) => setTimeout(done, 300));

    // There is no await between the halt and the change of phase, so no client can begin a request
    // in between and have it filed under "up".
    server.halt();
    phase = 'down';
    await new Promise((done) => setTimeout(done, 800));
    const ready = await ask('/readyz');
    // A process that kept nothing yet: "/" cannot be drawn.
    const newcomer = await buildApp({ store, web, logger: false });
    // inject passes the request to the app without a network port, so this second app never has to
    // listen.
    const startPage = await newcomer.inject({ url: '/' });
    await newcomer.close();

    server.resume();
    phase = 'back';
    const resumed = Date.now();
    let recovered: number | undefined;
    // Fresh paths are used because a kept reply would be 200 during the outage as well and prove
    // nothing about recovery. If 10 s pass without success, recovered stays undefined and the
    // comparison with 1500 fails.
    while (recovered === undefined && Date.now() - resumed < 10_000) {
      if ((await ask(freshPath())).status === 200) recovered = Date.now() - resumed;
    }
    // Gives the clients time to collect answers after the recovery; the last 16 of them are
    // checked below.
    await new Promise((done) => setTimeout(done, 200));
    // Must come before the clients are awaited, as their loops end on nothing else.
    running = false;
    await Promise.all(clients);

    const down = answers.filter((answer) => answer.phase === 'down');
    const keptDown = down.filter((answer) => before.has(answer.path));
    const freshDown = down.filter((answer) => !before.has(answer.path));
    // These lower bounds keep the loops below from passing on empty or nearly empty lists.
    expect(keptDown.length).toBeGreaterThan(20);
    expect(freshDown.length).toBeGreaterThan(5);
    for (const answer of keptDown) {
      // The path is part of the comparison so that a failure names the request it belongs to.
      expect({ path: answer.path, status: answer.status }).toEqual({
        path: answer.path,
        status: 200,
      });
      expect(answer.body).toBe(before.get(answer.path));
    }
    for (const answer of freshDown) {
      expect(answer).toMatchObject({
        status: 503,
        retryAfter: '1',
        type: 'application/json; charset=utf-8',
      });
      expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/not available/) });
    }
    // Nothing anywhere was an internal error.
    expect(answers.filter((answer) => answer.status >= 500 && answer.status !== 503)).toEqual([]);
    expect(ready.status).toBe(503);
    expect(startPage.statusCode).toBe(503);
    expect(startPage.headers['retry-after']).toBe('1');
    expect(logged.some((line) => line.includes('served from the kept data'))).toBe(true);
    expect(recovered).toBeLessThan(1500);
    // Answers are stored in the order they arrived. The earliest ones of this phase may date from
    // before the store had reconnected, so the last 16 stand for the recovered service.
    const after = answers.filter((answer) => answer.phase === 'back').slice(-16);
    expect(after.every((answer) => answer.status === 200)).toBe(true);
  }, 120_000);
});
