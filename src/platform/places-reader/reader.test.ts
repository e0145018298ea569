/*
 * Drives the page's side of the places reader against a fake worker, so that no thread or network
 * is needed. Each test loads the module afresh through loadReader and calls readOffThread; where a
 * reader runs, the test plays the worker's part by hand, with an answer or a failure, or looks at
 * the orders it was sent. The fakes made gather in one static list, emptied after each test.
 */
import type { AbortOrder, ReadAnswer, ReadOrder } from './messages';

/** A stand-in for the browser's Worker: records what it is sent, answers when told. */
class FakeWorker {
  /**
   * The module makes its worker itself, so this list is how a test gets hold of it.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: ReadAnswer }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  orders: (ReadOrder | AbortOrder)[] = [];
  terminated = false;

  constructor(readonly script: string) {
    FakeWorker.made.push(this);
  }

  postMessage(order: ReadOrder | AbortOrder) {
    this.orders.push(order);
  }

  terminate() {
    this.terminated = true;
  }

  answer(data: ReadAnswer) {
    this.onmessage?.({ data });
  }

  /**
   * The event carries preventDefault because the module's error handler calls it first.
   */
  fail() {
    this.onerror?.({ preventDefault() {} });
  }
}

/** The browser's reader module, loaded anew with `Worker` as given. */
function loadReader(worker: unknown) {
  let reader!: typeof import('./index.web');
  // Stays set until afterEach: the module looks `Worker` up when the reader first starts, not when
  // it loads.
  (global as { Worker?: unknown }).Worker = worker;
  // A fresh copy has its own reader, pending map and id counter, so ids begin at 1 in each test
  // and a reader that failed in one is not carried into the next.
  jest.isolateModules(() => {
    reader = require('./index.web');
  });
  return reader;
}

const ADDRESS = 'http://places.test/api/v1/places/c/childs?categories[]=classroom';
const INIT = { headers: { 'X-Kept-By-Page': '1' } };

afterEach(() => {
  delete (global as { Worker?: unknown }).Worker;
  FakeWorker.made = [];
});

describe('readOffThread', () => {
  it('sends the GET from one worker and answers its reply, head included', async () => {
    const { readOffThread } = loadReader(FakeWorker);
    const first = readOffThread(ADDRESS, INIT)!;
    const second = readOffThread(`${ADDRESS}&categories[]=lab`, INIT)!;
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.script).toBe('/places-reader.js');
    // Headers lower-cases names, so X-Kept-By-Page reaches the worker as x-kept-by-page.
    expect(worker.orders[0]).toEqual({
      kind: 'read',
      id: 1,
      address: ADDRESS,
      headers: [['x-kept-by-page', '1']],
      headSize: 50,
    });
    const head = { places: [{ _id: 'r1' }], ancestors: [] };
    // Answers come in any order, each to its own request.
    worker.answer({ id: 2, ok: false, message: 'TypeError: Failed to fetch' });
    worker.answer({
      id: 1,
      ok: true,
      status: 200,
      headers: [['content-type', 'application/json']],
      text: '[{"_id":"r1"}]',
      head,
    });
    const reply = await first;
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('application/json');
    await expect(reply.text()).resolves.toBe('[{"_id":"r1"}]');
    expect(reply.head).toBe(head);
    // The worker's message becomes that of a new TypeError, the kind of error fetch itself fails
    // with.
    await expect(second).rejects.toThrow(new TypeError('TypeError: Failed to fetch'));
  });

  it('sends from the page what a reader that could not start was sent, and all after it', async () => {
    const reply = { status: 200 } as Response;
    const fetchMock = jest.fn(async () => reply);
    global.fetch = fetchMock as unknown as typeof fetch;
    const { readOffThread } = loadReader(FakeWorker);
    const pending = readOffThread(ADDRESS, INIT)!;
    FakeWorker.made[0].fail();
    // The promise settles with fetch's own reply, not a rebuilt one, hence the identity check.
    await expect(pending).resolves.toBe(reply);
    expect(fetchMock).toHaveBeenCalledWith(ADDRESS, INIT);
    expect(FakeWorker.made[0].terminated).toBe(true);
    // The reader stays null after its error, so later callers get undefined and send the request
    // themselves.
    expect(readOffThread(ADDRESS, INIT)).toBeUndefined();
  });

  it('aborts in the reader what the page gives up on, and fails it as the signal says', async () => {
    const { readOffThread } = loadReader(FakeWorker);
    const controller = new AbortController();
    const pending = readOffThread(ADDRESS, { ...INIT, signal: controller.signal })!;
    const reason = new Error('time limit');
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    const [worker] = FakeWorker.made;
    // The read is orders[0]; the abort follows it under the same id.
    expect(worker.orders[1]).toEqual({ kind: 'abort', id: 1 });
    // Its answer, should it come after all, is nobody's.
    worker.answer({ id: 1, ok: false, message: 'AbortError' });
  });

  it('is started once, ahead of its first request', () => {
    const { readOffThread, startPlacesReader } = loadReader(FakeWorker);
    startPlacesReader();
    startPlacesReader();
    expect(FakeWorker.made).toHaveLength(1);
    readOffThread(ADDRESS, INIT);
    expect(FakeWorker.made).toHaveLength(1);
    // Starting the reader sends it nothing: the one order is the read.
    expect(FakeWorker.made[0].orders).toHaveLength(1);
  });

  it('leaves the request to the page where there are no workers', () => {
    const { readOffThread } = loadReader(undefined);
    expect(readOffThread(ADDRESS, INIT)).toBeUndefined();
  });
});
