/*
 * Checks the browser's way of answering a places request: from the network while it answers, from
 * the copy kept under the address when it fails or stays silent. Each test starts with an empty
 * map behind a global `caches`, which the module looks up at every call, so a test can fill the
 * map beforehand or take the storage away. Copies are written after the reply has been handed on,
 * so a test waits before it looks into the map.
 */
import { isShowingSavedData } from './saved-data';
import { NETWORK_WAIT_MS, fetchWithSavedReplies, placesRequestInit } from './saved-replies.web';

// The browser's cache storage, in memory: the bodies kept, by address.
let kept: Map<string, string>;
const cacheStorage = {
  open: async (name: string) => {
    // A wrong name rejects here, but the module swallows failures of the storage, so it would show
    // as copies missing from the map and not as this assertion.
    expect(name).toBe('places-replies');
    return {
      match: async (address: string) =>
        kept.has(address)
          ? new Response(kept.get(address), {
              headers: { 'Content-Type': 'application/json' },
            })
          : undefined,
      put: async (address: string, response: Response) => {
        // Reading the body uses up only the clone that was put; the caller's reply stays readable.
        // Status and headers are dropped, and `match` builds them anew.
        kept.set(address, await response.text());
      },
    };
  },
};

const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Builds a new Response at each call, because a body can be read only once and one test calls
 * `send` a second time itself.
 */
const answer =
  (body: string, status = 200, type = 'application/json; charset=utf-8') =>
  async () =>
    new Response(body, { status, headers: { 'Content-Type': type } });
/** Lets the page's idle moment come, when the copy is written. */
const idle = () => new Promise((done) => setTimeout(done, 10));

beforeEach(() => {
  kept = new Map();
  (globalThis as { caches?: unknown }).caches = cacheStorage;
});
afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
});

describe('replies kept by the web page', () => {
  it('marks its requests for the service worker to let through', () => {
    const init = placesRequestInit({ signal: new AbortController().signal });
    expect(new Headers(init.headers).get('X-Kept-By-Page')).toBe('1');
    expect(init.signal).toBeDefined();
  });

  it('hands the reply on whole, keeps a copy, and answers that copy, marked, when offline', async () => {
    const fresh = await fetchWithSavedReplies('a', answer('[1]'));
    expect(await fresh.text()).toBe('[1]');
    expect(isShowingSavedData()).toBe(false);
    await idle();
    expect(kept.get('a')).toBe('[1]');

    const saved = await fetchWithSavedReplies('a', offline);
    expect(saved.headers.get('X-Saved-Reply')).toBe('1');
    expect(await saved.text()).toBe('[1]');
    expect(isShowingSavedData()).toBe(true);

    await fetchWithSavedReplies('a', answer('[2]'));
    expect(isShowingSavedData()).toBe(false);
    await idle();
    expect(kept.get('a')).toBe('[2]');
  });

  it.each([
    ['an error status', answer('{"error":"Service Unavailable"}', 503)],
    ['a page that is not JSON (a captive portal)', answer('<html></html>', 200, 'text/html')],
  ])('keeps nothing of %s, and passes it on as it came', async (_label, send) => {
    const reply = await fetchWithSavedReplies('a', send);
    await idle();
    expect(kept.size).toBe(0);
    expect(reply.status).toBe((await send()).status);
  });

  it('fails as the network did with nothing kept for the address, or without cache storage', async () => {
    kept.set('b', '[]');
    await expect(fetchWithSavedReplies('a', offline)).rejects.toThrow('Failed to fetch');
    // 'b' does have a reply kept, so this second failure comes from the absent storage alone.
    delete (globalThis as { caches?: unknown }).caches;
    await expect(fetchWithSavedReplies('b', offline)).rejects.toThrow('Failed to fetch');
  });

  it('answers the kept reply when the network is silent for the wait, and keeps a late reply', async () => {
    jest.useFakeTimers();
    try {
      kept.set('a', '[2]');
      let late: (reply: Response) => void = () => undefined;
      const silent = () => new Promise<Response>((resolve) => (late = resolve));
      const saved = fetchWithSavedReplies('a', silent);
      // The async form also lets pending promises run between timers, which the lookup of the kept
      // reply needs before it can win the race.
      await jest.advanceTimersByTimeAsync(NETWORK_WAIT_MS);
      const reply = await saved;
      expect(reply.headers.get('X-Saved-Reply')).toBe('1');
      expect(await reply.text()).toBe('[2]');
      // The caller has had its answer already; the late reply only replaces the copy, from '[2]'
      // to '[3]'.
      late(await answer('[3]')());
      await jest.advanceTimersByTimeAsync(10);
      expect(kept.get('a')).toBe('[3]');

      let settled = false;
      // With nothing kept for 'b', the end of the wait must neither answer nor fail the call: it
      // stays pending even after three waits.
      void fetchWithSavedReplies('b', () => new Promise<Response>(() => {})).finally(
        () => (settled = true),
      );
      await jest.advanceTimersByTimeAsync(NETWORK_WAIT_MS * 3);
      expect(settled).toBe(false);
    } finally {
      // Without this, `idle()` in a later test would wait on a timer that nobody advances.
      jest.useRealTimers();
    }
  });
});
