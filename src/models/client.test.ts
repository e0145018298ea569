/*
 * Exercises the places client through its exported fetch functions, with `global.fetch` replaced
 * by mocks, so each case runs the whole path from address to decoded entities or a
 * `PlacesRequestError`. The groups follow a request's life: its address, what its reply decodes
 * to, a start ahead of its screen, the time limit, and a list whose first places arrive early.
 * Requests started early live in a map shared by the module, so each test that starts one also
 * takes it; one left behind could answer the next test. A mock assigned to `global.fetch` stays
 * until another replaces it, so each test sets its own before sending.
 */
import { Entity, fetchCampuses, fetchChilds, fetchClasrooms, fetchFacultiesAndBuildings } from '.';
import { URL, resolvePlacesURL, DEFAULT_NATIVE_URL } from './settings';
import { REQUEST_TIME_LIMIT_MS } from './client';
import { WITH_TIME_LIMIT } from '../testing';
import { failureText } from '../components/request-status';
import { CAMPUSES_ADDRESS } from './client';
import { EARLY_REQUEST_MS, startEarly } from './early-request';
import { fetchChildsInStages } from './client';
import * as placesReader from '../platform/places-reader';

const campus = Entity.fromJSON({ _id: 'c1', identifier: 'SJ' });

/**
 * Gives every call the same status and text. The reply has no `headers`, which the client
 * tolerates through optional chaining, and the mock is returned so that a test can inspect the
 * calls.
 */
function replyWith(body: string, status = 200) {
  const fetchMock = jest.fn(
    async (_address: string) => ({ status, text: async () => body }) as Response,
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

describe('addresses', () => {
  // Each row pairs a call with the path it must send. Without categories the "?" still ends the
  // path, a repeated category is sent twice, and a parent's id is escaped so that its "/", "?" and
  // "#" cannot change the path.
  it.each<[string, () => Promise<unknown>, string]>([
    ['all campuses', () => fetchCampuses(), '/places?categories[]=campus'],
    ['nothing at all', () => fetchChilds(undefined), '/places?'],
    ['a parent without categories', () => fetchChilds(campus), '/places/c1/childs?'],
    [
      'a category given twice',
      () => fetchChilds(null, 'lab', 'lab'),
      '/places?categories[]=lab&categories[]=lab',
    ],
    [
      'the areas of a campus',
      () => fetchFacultiesAndBuildings(campus),
      '/places/c1/childs?categories[]=faculty&categories[]=building&categories[]=school&categories[]=department',
    ],
    [
      'the rooms of an area',
      () => fetchClasrooms(campus),
      '/places/c1/childs?categories[]=classroom&categories[]=lab&categories[]=auditorium',
    ],
    [
      'a parent whose id holds "/", "?" and "#"',
      () => fetchChilds(Entity.fromJSON({ _id: 'a/b?c#d' }), 'lab'),
      '/places/a%2Fb%3Fc%23d/childs?categories[]=lab',
    ],
  ])('%s', async (_label, request, path) => {
    const fetchMock = replyWith('[]');
    await request();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also pins the options sent along with the address.
    expect(fetchMock.mock.calls[0]).toEqual([URL + path, WITH_TIME_LIMIT]);
  });

  it('takes the base from the build, else the page origin, else the native default', () => {
    // The build's value wins although a page origin is given too, and its closing slash is
    // dropped, since paths are appended with their own.
    expect(resolvePlacesURL('https://places.example/api/v1/', 'http://page')).toBe(
      'https://places.example/api/v1',
    );
    expect(resolvePlacesURL(undefined, 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/api/v1',
    );
    expect(resolvePlacesURL(undefined, undefined)).toBe(DEFAULT_NATIVE_URL);
  });
});

describe('replies', () => {
  it('decodes every element, keeping the order of the reply', async () => {
    // The 5 shows that only null is refused as an element: a bare number becomes an entity with no
    // fields, hence the `undefined` identifier.
    replyWith(JSON.stringify([{ identifier: 'b' }, { identifier: 'a', extra: 1 }, 5]));
    const places = await fetchCampuses();
    expect(places.every((place) => place instanceof Entity)).toBe(true);
    expect(places.map((place) => place.identifier)).toEqual(['b', 'a', undefined]);
  });

  // Each row fails at a later step of `fetchPlaces`: parsing the text, checking for a list, then
  // searching that list for null.
  it.each([
    ['not JSON', '<html>502</html>', 'not-json'],
    ['an object, not a list', '{"error":"unknown place"}', 'not-a-list'],
    ['a list holding null', '[{"identifier":"a"},null]', 'null-element'],
  ])('fails when the reply is %s, saying which', async (_label, body, failure) => {
    replyWith(body);
    await expect(fetchCampuses()).rejects.toMatchObject({ name: 'PlacesRequestError', failure });
  });

  // The body alone decides the failure; the status is only carried along. It then chooses the
  // message: 400 and above names the code, while 200 with `{}` says the data cannot be read.
  it.each([
    [503, '<html>Service Unavailable</html>', 'not-json'],
    [404, '{"message":"unknown place"}', 'not-a-list'],
    [500, '[null]', 'null-element'],
    [200, '{}', 'not-a-list'],
  ])(
    'a reply of status %i that holds no usable list fails with that status',
    async (status, body, failure) => {
      replyWith(body, status);
      // Turning the rejection into a value lets both checks look at one error. Had the call
      // succeeded, the list would fail the first of them.
      const failed = await fetchCampuses().catch((error: unknown) => error);
      expect(failed).toMatchObject({ failure, status });
      expect(failureText(failed)).toBe(
        status >= 400
          ? `El servicio de lugares no está disponible (código ${status}).`
          : 'El servicio de lugares respondió con datos que no se pueden leer.',
      );
    },
  );

  // `fetchPlaces` does not act on the status, so a usable list under a 500 is still decoded.
  it('decodes a list whatever the status', async () => {
    replyWith('[{"identifier":"a"}]', 500);
    expect((await fetchCampuses()).map((place) => place.identifier)).toEqual(['a']);
  });

  it('fails as a network failure when the connection fails', async () => {
    // The rejected fetch is wrapped as a "network" failure, with no status because no reply came.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const failed = await fetchCampuses().catch((error: unknown) => error);
    expect(failed).toMatchObject({ failure: 'network', status: undefined });
    expect(failureText(failed)).toBe('No se pudo conectar con el servicio de lugares.');
  });
});

describe('a request started early', () => {
  it('gives its reply to the first request of its address only', async () => {
    const campuses = ['[{"identifier":"early"}]', '[{"identifier":"later"}]'];
    const fetchMock = jest.fn(async (address: string) => {
      // The body is chosen when the request is sent, not when it is read, so "early" belongs to
      // the early start whatever is awaited first.
      const body = address === CAMPUSES_ADDRESS ? campuses.shift()! : '[]';
      return { text: async () => body } as Response;
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    startEarly(CAMPUSES_ADDRESS);
    // The kept request is still young enough, so this second start returns without sending
    // anything.
    startEarly(CAMPUSES_ADDRESS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // A request for another address must leave the kept one in place; the next line still receives
    // it.
    await expect(fetchChilds(campus, 'lab')).resolves.toHaveLength(0);
    expect((await fetchCampuses())[0].identifier).toBe('early');
    expect((await fetchCampuses())[0].identifier).toBe('later');
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      CAMPUSES_ADDRESS,
      URL + '/places/c1/childs?categories[]=lab',
      CAMPUSES_ADDRESS,
    ]);
  });

  it('is dropped when nobody took it in time, and a new one goes out', async () => {
    // One body for each request in sending order: "old" and "new" go to the first two starts,
    // "stale" to the third, "fresh" to the request the screen sends itself.
    const bodies = ['old', 'new', 'stale', 'fresh'].map((name) => `[{"identifier":"${name}"}]`);
    const fetchMock = jest.fn(async () => {
      const body = bodies.shift()!;
      return { text: async () => body } as Response;
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    // One millisecond beyond the limit: an age of exactly 30,000 ms would still be accepted,
    // 30,001 is not.
    const past = Date.now() - EARLY_REQUEST_MS - 1;
    startEarly(CAMPUSES_ADDRESS, { now: past });
    // Started again instead of kept: the kept one is too old to stand for a new one.
    startEarly(CAMPUSES_ADDRESS);
    expect((await fetchCampuses())[0].identifier).toBe('new');
    // Too old when taken: the screen asks anew.
    startEarly(CAMPUSES_ADDRESS, { now: past });
    expect((await fetchCampuses())[0].identifier).toBe('fresh');
    // Three starts and one request by the last `fetchCampuses`; the first `fetchCampuses` took
    // "new" and sent nothing.
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('that failed fails the screen that takes it, as a network failure', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    // `startEarly` silences the failure only for the case where nobody takes the request. The kept
    // promise still rejects for whoever does.
    startEarly(CAMPUSES_ADDRESS);
    await expect(fetchCampuses()).rejects.toMatchObject({ failure: 'network' });
  });
});

describe('a request that never answers', () => {
  // The fake clock must be in place before a request is sent, because the time limit sets its
  // timer at that moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch held by the test: it never answers (or its reply's body never ends). */
  function holdFetch(bodyNeverEnds: boolean) {
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn((_address: string, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      // A promise that never settles stands for a silent service. The other variant answers at
      // once but never finishes its text, which the limit must cover as well.
      if (!bodyNeverEnds) return new Promise<Response>(() => undefined);
      return Promise.resolve({ status: 200, text: () => new Promise<string>(() => undefined) });
    }) as unknown as typeof fetch;
    return signals;
  }

  it.each([
    ['no reply at all', false, false],
    ['a reply whose body never ends', true, false],
    ['the request started early, taken by the screen', false, true],
  ])(
    '%s: fails after 20 s as unanswered, aborted, with its message',
    async (_label, body, early) => {
      const signals = holdFetch(body);
      if (early) startEarly(CAMPUSES_ADDRESS);
      let failed: unknown;
      // Not awaited, since it settles only once the clock is moved below; the error is stored for
      // the checks.
      fetchCampuses().catch((error: unknown) => (failed = error));
      // Stops at 19,999 ms, where nothing may have failed yet; the one millisecond added next
      // reaches the limit. The async form also lets promise callbacks run.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(failed).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      // The clock is advanced by the constant itself, so the value needs a check of its own.
      expect(REQUEST_TIME_LIMIT_MS).toBe(20_000);
      expect(failed).toMatchObject({
        name: 'PlacesRequestError',
        failure: 'timeout',
        address: CAMPUSES_ADDRESS,
        message: 'The places service did not answer within 20 s',
      });
      expect(failureText(failed)).toBe('El servicio de lugares no respondió a tiempo.');
      // A request started early has no signal of this request's own; any other is aborted.
      expect(signals.map((signal) => signal.aborted)).toEqual(early ? [] : [true]);
    },
  );

  // A timer is counted until it fires or is cleared, so zero shows that both the success and the
  // failure branch clear the time limit.
  it('answered in time, it leaves no timer behind', async () => {
    replyWith('[]');
    await expect(fetchCampuses()).resolves.toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(fetchCampuses()).rejects.toMatchObject({ failure: 'network' });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("a long list read off the page's thread", () => {
  // Puts back the real reader and `JSON.parse`; the last test depends on the real reader being
  // there.
  afterEach(() => jest.restoreAllMocks());

  const LIST = [
    { _id: 'r1', name: 'Sala 1', ancestors: ['c1', 'a1'] },
    { _id: 'r2', name: 'Sala 2', ancestors: ['c1', 'a1'] },
    { _id: 'a1', name: 'Facultad', ancestors: ['c1'] },
  ];

  it('hands its first places on, painted before the whole list is parsed', async () => {
    const calls: string[] = [];
    // Stands in for the reader: the full text plus a head holding the first room and the area its
    // ancestors name. Passing `onHead` is what makes the client try this route.
    const read = jest.spyOn(placesReader, 'readOffThread').mockImplementation(async () => ({
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      text: async () => JSON.stringify(LIST),
      head: { places: LIST.slice(0, 1), ancestors: LIST.slice(2) },
    }));
    jest.spyOn(placesReader, 'afterNextPaint').mockImplementation(async () => {
      calls.push('painted');
    });
    // The spy still parses; it only records calls. A failed check inside the listener rejects the
    // whole fetch, so the test cannot miss it.
    const parse = jest.spyOn(JSON, 'parse');
    const places = await fetchChildsInStages(campus, ['classroom'], (head, ancestors) => {
      calls.push('head');
      expect(parse).not.toHaveBeenCalled();
      expect(head.map((place) => place.name)).toEqual(['Sala 1']);
      expect(head[0]).toBeInstanceOf(Entity);
      expect(ancestors.map((place) => place.name)).toEqual(['Facultad']);
    });
    expect(calls).toEqual(['head', 'painted']);
    // The final list holds all three places, decoded from the full text. "Sala 1" is therefore
    // handed over twice, as a separate entity each time.
    expect(places.map((place) => place.name)).toEqual(['Sala 1', 'Sala 2', 'Facultad']);
    expect(read.mock.calls[0][0]).toBe(`${URL}/places/c1/childs?categories[]=classroom`);
  });

  // With no reader to send it, the request falls back to `fetch`, whose reply has no head, so the
  // listener is skipped and only the whole list arrives.
  it('is sent and read by the page where no reader runs, and has no head', async () => {
    const fetchMock = replyWith(JSON.stringify(LIST));
    const onHead = jest.fn();
    await expect(fetchChildsInStages(campus, ['classroom'], onHead)).resolves.toHaveLength(3);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(onHead).not.toHaveBeenCalled();
  });
});
