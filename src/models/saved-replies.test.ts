import { fetchCampuses, isShowingSavedData } from '.';
import { CAMPUSES_ADDRESS } from './client';
import type * as ReplyStoreModule from './reply-store';
import { fetchWithSavedReplies, NETWORK_WAIT_MS, setReplyStore } from './saved-replies';

// expo-file-system as files in memory, by their path.
jest.mock('expo-file-system', () => {
  // Jest hoists this mock above the imports, so the map is created inside the factory and shared
  // with the tests through `globalThis`.
  const files = new Map<string, string>();
  (globalThis as { mockFiles?: Map<string, string> }).mockFiles = files;
  const join = (...parts: Array<string | { uri: string }>) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(...parts);
    }
    /**
     * Folders have no entry of their own: one exists once some file's path lies under it, which is
     * why `create` has nothing to do.
     */
    get exists() {
      return [...files.keys()].some((path) => path.startsWith(`${this.uri}/`));
    }
    create() {}
  }
  class File extends Directory {
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      return files.get(this.uri)!;
    }
    write(content: string) {
      files.set(this.uri, content);
    }
  }
  return { Directory, File, Paths: { document: new Directory('documents') } };
});

// The tests' setup replaces the file store with one that keeps nothing; this file tests it.
const { addressHash, fileReplyStore } =
  jest.requireActual<typeof ReplyStoreModule>('./reply-store');
const files = () => (globalThis as { mockFiles?: Map<string, string> }).mockFiles!;
const CAMPUSES = JSON.stringify([{ _id: 'c1', identifier: 'SJ', categories: ['campus'] }]);

const offline = () => Promise.reject(new TypeError('Network request failed'));
/**
 * Builds a new `Response` on each call, because a body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

let kept: Map<string, string>;
beforeEach(() => {
  kept = new Map();
  setReplyStore({
    read: async (address) => kept.get(address),
    write: async (address, body) => void kept.set(address, body),
  });
});

describe('replies kept on the phone', () => {
  it('keeps each reply of the service and answers it, marked, when the network fails', async () => {
    const fresh = await fetchWithSavedReplies('a', answer('[1]'));
    expect(await fresh.text()).toBe('[1]');
    expect(isShowingSavedData()).toBe(false);
    await fetchWithSavedReplies('a', answer('[2]'));
    expect(kept.get('a')).toBe('[2]');

    const saved = await fetchWithSavedReplies('a', offline);
    expect(saved.headers.get('X-Saved-Reply')).toBe('1');
    expect(await saved.text()).toBe('[2]');
    expect(isShowingSavedData()).toBe(true);

    await fetchWithSavedReplies('a', answer('[3]'));
    expect(isShowingSavedData()).toBe(false);
  });

  it.each([
    ['an error status', answer('{"error":"Service Unavailable"}', 503)],
    ['a body that is not JSON', answer('<html>proxy login</html>')],
  ])('keeps nothing of %s, and passes it on as it came', async (_label, send) => {
    const reply = await fetchWithSavedReplies('a', send);
    expect(kept.size).toBe(0);
    // `send` is called again just to learn the expected status: 503 for the first row, the default
    // 200 for the second.
    expect(reply.status).toBe((await send()).status);
  });

  it('fails as the network did when nothing was kept for the address, or the store fails', async () => {
    kept.set('b', '[]');
    await expect(fetchWithSavedReplies('a', offline)).rejects.toThrow('Network request failed');
    // A body is kept for `b`, but this store rejects on reading; the caller must still see the
    // network's error, not `disk`.
    setReplyStore({ read: () => Promise.reject(new Error('disk')), write: async () => {} });
    await expect(fetchWithSavedReplies('b', offline)).rejects.toThrow('Network request failed');
  });

  it('answers the kept reply when the network is silent for the wait, and waits on without one', async () => {
    jest.useFakeTimers();
    try {
      kept.set('a', '[2]');
      const silent = () => new Promise<Response>(() => {});
      const saved = fetchWithSavedReplies('a', silent);
      // The async form also lets promise callbacks run, which the store's asynchronous read needs
      // after the timer fires.
      await jest.advanceTimersByTimeAsync(NETWORK_WAIT_MS);
      const reply = await saved;
      expect(reply.headers.get('X-Saved-Reply')).toBe('1');
      expect(await reply.text()).toBe('[2]');

      let settled = false;
      // `finally` runs on success and failure alike, so `settled` staying false rules out both.
      void fetchWithSavedReplies('b', silent).finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(NETWORK_WAIT_MS * 3);
      expect(settled).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a screen read a kept list as a saved reply', async () => {
    global.fetch = jest.fn(answer(CAMPUSES)) as unknown as typeof fetch;
    await fetchCampuses();
    global.fetch = jest.fn(offline) as unknown as typeof fetch;
    const campuses = await fetchCampuses();
    expect(campuses.map((campus) => campus.identifier)).toEqual(['SJ']);
    expect(kept.has(CAMPUSES_ADDRESS)).toBe(true);
  });
});

describe('the file store', () => {
  it('keeps one file per address, the newest body, and its address on the first line', async () => {
    const store = fileReplyStore('kept');
    expect(await store.read('http://x/api/v1/places?categories[]=campus')).toBeUndefined();
    await store.write('http://x/api/v1/places?categories[]=campus', '[1]');
    // The body ends in a newline of its own: reading cuts at the first newline only, so this one
    // must survive.
    await store.write('http://x/api/v1/places?categories[]=campus', '[2]\n');
    expect(await store.read('http://x/api/v1/places?categories[]=campus')).toBe('[2]\n');
    // The count relies on no earlier test having written to the mocked files, which are not
    // cleared between tests.
    expect(files().size).toBe(1);
  });

  it('does not answer for another address whose hash is the same', async () => {
    const store = fileReplyStore('kept');
    const name = `documents/kept/${addressHash('a')}.json`;
    // Puts a file under the hash of `a` whose first line is `b`, imitating a collision without
    // having to find one; the read compares `b` with `a` and gives nothing.
    files().set(name, 'b\n[1]');
    expect(await store.read('a')).toBeUndefined();
  });
});
