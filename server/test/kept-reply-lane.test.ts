/*
 * Starts the app on a loopback port and sends the same request repeatedly, comparing the first
 * reply with later ones in headers and raw bytes. `ask` sends one request, while `lasting` and
 * `ids` cut an answer down to what a test compares. The first suite runs once per store kind and
 * shares one app and store among its tests, so a test that changes the data must put it back. The
 * second builds an app per test, because its logger or store differs.
 */
import { readFileSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { loggerOptions } from '../src/logging';
import { closeGracefully, ConnectionTracker } from '../src/shutdown';
import type { PlaceStore } from '../src/store';
import type { PlaceRecord } from '../src/types';
import { FIXTURE, STORE_KINDS, type StoreKind } from './stores';

const fixture = parsePlaces(readFileSync(FIXTURE, 'utf8'));
const AREAS = '/api/v1/places?categories[]=campus&categories[]=faculty';
const CAMPUSES = '/api/v1/places?categories[]=campus';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the bound socket.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Resolves once the whole body is in. Node's client does not decompress, so the body holds the
 * bytes as sent. A connection error rejects, but an HTTP error status is an ordinary answer.
 */
function ask(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  options: { method?: string; agent?: Agent } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path, headers, method: options.method, agent: options.agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', fail);
    request.end();
  });
}

/** The headers that differ from one reply to the next. */
function lasting({ date: _date, 'x-request-id': _id, ...rest }: IncomingHttpHeaders) {
  // The rest stays in the comparison, so a header gained, lost or changed on a repeat fails the
  // test.
  return rest;
}

const ids = (body: Buffer) => (JSON.parse(body.toString()) as PlaceRecord[]).map((p) => p._id);

describe.each(STORE_KINDS)('kept replies answered again on the $name store', (kind: StoreKind) => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    handle = await kind.create();
    await handle.store.replace(fixture);
    app = await buildApp({ store: handle.store });
    port = await listening(app);
  });
  afterAll(async () => {
    // The app closes before the store it reads from. The `?.` covers a setup that failed halfway.
    await app?.close();
    await handle?.dispose();
  });

  it.each([
    ['plain', {}, 'GET', undefined, (body: Buffer) => body],
    ['gzip', { 'accept-encoding': 'gzip' }, 'GET', 'gzip', gunzipSync],
    ['brotli', { 'accept-encoding': 'gzip, br' }, 'GET', 'br', brotliDecompressSync],
    ['HEAD', { 'accept-encoding': 'br' }, 'HEAD', 'br', (body: Buffer) => body],
  ])(
    'gives the same reply as the route the first time (%s)',
    async (name, headers: Record<string, string>, method, encoding, decode) => {
      // The case's name goes in as one more category, so the address is new to this app and the
      // first ask cannot be a repeat. It matches no place: the count stays at 3 + 3.
      const path = `${AREAS}&categories[]=${name.toLowerCase()}`;
      const first = await ask(port, path, headers, { method });
      const again = await ask(port, path, headers, { method });
      const third = await ask(port, path, { ...headers, 'x-request-id': 'given-1' }, { method });
      expect(first.status).toBe(200);
      expect(first.headers['content-encoding']).toBe(encoding);
      for (const answer of [again, third]) {
        expect(answer.status).toBe(200);
        expect(lasting(answer.headers)).toEqual(lasting(first.headers));
        // Compared before decoding: the compressed bytes themselves must match.
        expect(answer.body).toEqual(first.body);
      }
      if (method === 'HEAD') expect(first.body.length).toBe(0);
      else expect(ids(decode(first.body))).toHaveLength(3 + 3);
      const given = [first, again, third].map((answer) => answer.headers['x-request-id']);
      expect(given[2]).toBe('given-1');
      expect(new Set(given).size).toBe(3);
    },
  );

  it('gives each request the form it takes when one address is asked in turns in several forms', async () => {
    const path = `${AREAS}&categories[]=turns`;
    // The last two forms repeat the first two after others came in between. A reply kept by
    // address alone would come back in the wrong encoding here.
    const forms: Array<[Record<string, string>, string | undefined]> = [
      [{}, undefined],
      [{ 'accept-encoding': 'br' }, 'br'],
      [{ 'accept-encoding': 'gzip' }, 'gzip'],
      [{}, undefined],
      [{ 'accept-encoding': 'br' }, 'br'],
    ];
    const answers: Answer[] = [];
    for (const [headers] of forms) answers.push(await ask(port, path, headers));
    answers.forEach((answer, index) => {
      expect(answer.headers['content-encoding']).toBe(forms[index][1]);
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    });
    expect(answers[3].body).toEqual(answers[0].body);
    expect(answers[4].body).toEqual(answers[1].body);
    expect(new Set(answers.map((answer) => answer.headers['x-request-id'])).size).toBe(5);
  });

  it('answers from the new data as soon as an import through another connection commits', async () => {
    // Asked twice before the import, so that a repeat has already been answered from the old data.
    expect(ids((await ask(port, CAMPUSES)).body)).toEqual(['c-sj', 'c-lc', 'c-or']);
    expect(ids((await ask(port, CAMPUSES)).body)).toEqual(['c-sj', 'c-lc', 'c-or']);
    const importer = await handle.other();
    try {
      // Takes out the campus together with the places that name it as theirs.
      await importer.replace(fixture.filter((p) => p._id !== 'c-or' && p.campus !== 'c-or'));
      expect(ids((await ask(port, CAMPUSES)).body)).toEqual(['c-sj', 'c-lc']);
    } finally {
      // Runs even when the expectation fails, since later tests count on three campuses.
      await importer.replace(fixture);
    }
    expect(ids((await ask(port, CAMPUSES)).body)).toEqual(['c-sj', 'c-lc', 'c-or']);
  });

  it('leaves to the routes what they answer otherwise: a 304, a missing Host', async () => {
    const first = await ask(port, CAMPUSES);
    const tag = first.headers.etag as string;
    const notModified = await ask(port, CAMPUSES, { 'if-none-match': tag });
    expect(notModified.status).toBe(304);
    expect(notModified.headers.etag).toBe(tag);
    expect(notModified.headers['content-security-policy']).toBeDefined();

    // Written to a bare socket because node's HTTP client adds a Host header by itself.
    // `Connection: close` makes the server end the connection, which is what resolves the promise.
    const noHost = await new Promise<string>((done, fail) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.end(`GET ${CAMPUSES} HTTP/1.1\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => done(text));
      socket.on('error', fail);
    });
    expect(noHost).toMatch(/^HTTP\/1\.1 400 /);
    expect(noHost).toContain('"error":"the request has no Host header"');
  });
});

describe('the kept-reply lane and the rest of the service', () => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;

  beforeAll(async () => {
    handle = await STORE_KINDS[0].create();
    await handle.store.replace(fixture);
  });
  afterAll(() => handle?.dispose());

  it('logs every request once, the ones it answers in the line of the others, with their ids', async () => {
    const lines: string[] = [];
    const app = await buildApp({
      store: handle.store,
      logger: loggerOptions('info', { write: (line) => lines.push(line) }),
    });
    const port = await listening(app);
    const ids: string[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const answer = await ask(port, CAMPUSES);
        expect(answer.status).toBe(200);
        ids.push(String(answer.headers['x-request-id']));
      }
    } finally {
      await app.close();
    }
    const requests = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
    // Compares order and number as well: three asks must give exactly three lines, so a request
    // logged twice or not at all fails.
    expect(requests.map((line) => line.requestId)).toEqual(ids);
    for (const line of requests) {
      expect(line).toEqual(
        expect.objectContaining({
          level: 'info',
          method: 'GET',
          url: CAMPUSES,
          statusCode: 200,
          responseTime: expect.any(Number),
        }),
      );
    }
    // The first went through the framework, the others through the lane: the same fields.
    expect(Object.keys(requests[2]).sort()).toEqual(Object.keys(requests[0]).sort());
  });

  it('says Connection: close on the last reply of a connection once the stop began', async () => {
    // Slow to read the generation: the stop begins while a request waits for its reply.
    const gate = { hold: Promise.resolve() };
    // Inherits everything from the real store except `generation`, which reads `gate.hold` at each
    // call. Swapping that promise therefore holds later calls and leaves earlier ones alone.
    const store: PlaceStore = Object.create(handle.store, {
      generation: {
        value: async () => {
          await gate.hold;
          return handle.store.generation();
        },
      },
    });
    const app = await buildApp({ store });
    const connections = new ConnectionTracker(app.server);
    const port = await listening(app);
    // One kept-alive socket, so both requests travel over the same connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    expect((await ask(port, CAMPUSES, {}, { agent })).headers.connection).toBe('keep-alive');
    let release!: () => void;
    gate.hold = new Promise<void>((done) => (release = done));
    // Not awaited: the request has to be pending at the gate when the stop begins.
    const last = ask(port, CAMPUSES, {}, { agent });
    // Gives the request time to reach the server. Without the pause the stop could begin first.
    await new Promise((done) => setTimeout(done, 50));
    // Awaiting this before `release()` would have the stop wait for a request that is itself
    // waiting for the gate.
    const stopped = closeGracefully(app, connections, 5000);
    release();
    const answer = await last;
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('close');
    expect(ids(answer.body)).toEqual(['c-sj', 'c-lc', 'c-or']);
    expect(await stopped).toBe(true);
    agent.destroy();
  });
});
