/*
 * Checks the two probes and the request log by injecting requests into the app, without opening a
 * port. /healthz answers as long as the app runs, while /readyz depends on the store's reply. The
 * first test runs on the listed kinds of store; the others use stubs that have just the methods
 * needed. Log lines are caught in an array and parsed back from JSON.
 */
import { readFileSync } from 'node:fs';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { loggerOptions } from '../src/logging';
import type { PlaceStore } from '../src/store';
import { FIXTURE, STORE_KINDS, type StoreKind } from './stores';

const fixture = parsePlaces(readFileSync(FIXTURE, 'utf8'));

describe.each(STORE_KINDS)('health of the service on the $name store', (kind: StoreKind) => {
  it('is alive and ready while the store answers, alive and not ready once it is gone', async () => {
    const handle = await kind.create();
    await handle.store.replace(fixture);
    const app = await buildApp({ store: handle.store });
    try {
      const alive = await app.inject('/healthz');
      expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
      const ready = await app.inject('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      expect(ready.headers['cache-control']).toBe('no-store');

      // Only the store is closed and the app goes on, which is the state the two probes must tell
      // apart.
      await handle.store.close();
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      const gone = await app.inject('/readyz');
      expect(gone.statusCode).toBe(503);
      expect(gone.headers['content-type']).toMatch(/^application\/json/);
      expect(gone.json()).toEqual({ status: 'unavailable', error: 'the store does not answer' });
    } finally {
      await app.close();
      await handle.dispose();
    }
  });
});

describe('readiness of a store that never answers', () => {
  it('is refused after the time-out', async () => {
    // The promise never settles, so a reply can come only from the app's own time limit.
    const store = { ping: () => new Promise<void>(() => {}) } as unknown as PlaceStore;
    const app = await buildApp({ store });
    const started = Date.now();
    expect((await app.inject('/readyz')).statusCode).toBe(503);
    expect(Date.now() - started).toBeLessThan(5000);
    await app.close();
  });
});

describe('request logs', () => {
  // Builds a new app for one request, so the returned lines belong to that request alone.
  async function logged(headers: Record<string, string>, url = '/api/v1/places?categories[]=x') {
    const lines: string[] = [];
    const store = {
      places: async () => [],
      ping: async () => {},
      generation: async () => 1,
    } as unknown as PlaceStore;
    const app = await buildApp({
      store,
      logger: loggerOptions('info', { write: (line) => lines.push(line) }),
    });
    const reply = await app.inject({ url, headers });
    await app.close();
    return { reply, logs: lines.map((line) => JSON.parse(line)) };
  }

  it.each([
    ['a plain id', 'a1b2-c3', true],
    ['a UUID', '0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['a trace id with separators', 'Root=1-5759e988:bd862e3f/x+y.z~', true],
    ['an id with spaces', 'a b', false],
    ['an id with quotes', 'a"}{"b', false],
    ['an empty id', '', false],
    ['an id of 200 characters', 'a'.repeat(200), false],
  ])('keeps %s from x-request-id or else makes one', async (_, given, kept) => {
    const { reply, logs } = await logged({ 'x-request-id': given });
    const id = reply.headers['x-request-id'] as string;
    // A made id is twelve characters, a hyphen and a counter. An id that is refused is replaced
    // whole, not cleaned up.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[A-Za-z0-9_-]{12}-[0-9a-z]+$/);
    // A list of exactly one: a request gives one line, not a pair for its start and end.
    expect(logs).toEqual([
      expect.objectContaining({
        level: 'info',
        requestId: id,
        method: 'GET',
        url: '/api/v1/places?categories[]=x',
        statusCode: 200,
        responseTime: expect.any(Number),
        msg: 'request',
      }),
    ]);
    // Turning the time into a Date and back gives the same text only if it was ISO 8601 in UTC.
    expect(new Date(logs[0].time).toISOString()).toBe(logs[0].time);
  });

  it('gives every request an id of its own, and logs the probes only when debugging', async () => {
    const first = await logged({});
    const second = await logged({});
    expect(first.reply.headers['x-request-id']).not.toBe(second.reply.headers['x-request-id']);
    // The logger is at level info here, so a probe leaves no line, whereas an unknown path does.
    expect((await logged({}, '/healthz')).logs).toEqual([]);
    const missing = await logged({}, '/nothing/here');
    expect(missing.logs).toEqual([expect.objectContaining({ statusCode: 404 })]);
  });

  it('makes ids that another process (a worker, a restart) does not make', () => {
    const idsOfAProcess = () => {
      let ids: string[] = [];
      // Loads the logging module afresh, with new state, as a new process would.
      jest.isolateModules(() => {
        const { freshRequestId } = require('../src/logging') as typeof import('../src/logging');
        ids = [freshRequestId(), freshRequestId()];
      });
      return ids;
    };
    const [one, two] = [idsOfAProcess(), idsOfAProcess()];
    // Two ids from either load, four in all: a shared prefix would leave only two different ones.
    expect(new Set([...one, ...two]).size).toBe(4);
    // Each process counts from the same start: only the prefix tells them apart.
    expect(one[0].slice(one[0].lastIndexOf('-'))).toBe(two[0].slice(two[0].lastIndexOf('-')));
  });
});
