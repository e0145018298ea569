/*
 * Exercises ReplyCache, which keeps encoded replies for as long as the store's data generation
 * stays the same, and the functions that encode a reply and choose an encoding for a client. The
 * cache tests supply the generation themselves, as a value, a promise they settle by hand or an
 * error, and count how often a reply is really made. That count is what tells a kept reply from
 * one made again with the same body. No database or HTTP server is involved.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  encodeReply,
  pickEncoding,
  READ_FIRST,
  ReplyCache,
  type ReplyRequest,
} from '../src/reply-cache';

/** A request whose log lines are kept. */
function loggedRequest() {
  const warnings: Array<{ fields: unknown; message: string }> = [];
  const request: ReplyRequest = {
    log: {
      warn: ((fields: unknown, message: string) => warnings.push({ fields, message })) as never,
    },
  };
  return { request, warnings };
}
/**
 * Shared by the lookups whose log lines do not matter.
 */
const request = loggedRequest().request;

/**
 * The generation is held in an object so that a test can move it after the cache was built: the
 * cache reads the current value through its callback.
 */
function counting(generation = { value: 1 }) {
  const made: string[] = [];
  const cache = (maxBytes?: number) =>
    new ReplyCache({ maxBytes, generation: async () => generation.value });
  // The key is recorded when the returned function runs, not when it is created, so a lookup
  // answered from the cache leaves no trace in made.
  const produce = (key: string, body: string) => async () => {
    made.push(key);
    return body;
  };
  return { made, cache, produce, generation };
}

describe('kept replies', () => {
  it('gives the kept replies while the store cannot be asked, and fails for the rest', async () => {
    let down: Error | undefined;
    const replies = new ReplyCache({
      // Throws while down is set, standing in for a store that cannot be reached; clearing the
      // variable brings it back.
      generation: async () => {
        if (down) throw down;
        return 1;
      },
    });
    await replies.get('a', async () => 'kept', request);
    down = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    const asked = loggedRequest();
    const kept = await replies.get('a', async () => 'made again', asked.request);
    expect(kept?.identity.toString()).toBe('kept');
    // The request that was answered from the kept data says so in its own log.
    expect(asked.warnings).toEqual([
      { fields: { err: down }, message: 'the store does not answer: served from the kept data' },
    ]);
    // Nothing is kept for "b", so the store's own error reaches the caller, as the same object.
    await expect(replies.get('b', async () => 'new', request)).rejects.toBe(down);
    down = undefined;
    expect((await replies.get('b', async () => 'new', request))?.identity.toString()).toBe('new');
  });

  it('makes a reply once for lookups at the same time and after', async () => {
    const { made, cache, produce } = counting();
    const replies = cache();
    const body = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i })));
    const first = await Promise.all(
      Array.from({ length: 20 }, () => replies.get('a', produce('a', body), request)),
    );
    const later = await replies.get('a', produce('a', body), request);
    expect(made).toEqual(['a']);
    // A set compares objects by identity, so size 1 means that all 21 lookups got the very same
    // reply, not merely equal ones.
    expect(new Set([...first, later]).size).toBe(1);
    expect(later?.identity.toString()).toBe(body);
  });

  it('drops every kept reply when the generation moves, also one being made', async () => {
    const { made, cache, produce, generation } = counting();
    const replies = cache();
    await replies.get('a', produce('a', 'old'), request);
    let finish!: (body: string) => void;
    // This producer leaves its promise open and hands out the resolver, so the test decides when
    // the reply is finished.
    const slow = replies.get('b', () => new Promise<string>((done) => (finish = done)), request);
    // Lets the generation read settle and the producer start under generation 1. Without this turn
    // finish might not be assigned yet, and "b" might begin under generation 2.
    await new Promise((done) => setImmediate(done));
    generation.value = 2;
    expect((await replies.get('a', produce('a', 'new'), request))?.identity.toString()).toBe('new');
    finish('old b');
    await slow;
    // The reply begun under the old generation is not kept under the new one.
    expect((await replies.get('b', produce('b', 'new b'), request))?.identity.toString()).toBe(
      'new b',
    );
    // The slow producer does not record itself, so the single "b" is the lookup made after the
    // move.
    expect(made).toEqual(['a', 'a', 'b']);
  });

  it('takes the generation the store vouches for at once, and a read begun before it does not move it back', async () => {
    // Holds the resolver of each generation read, so a read can be left unanswered and settled
    // later with an old value.
    const reads: Array<(generation: number) => void> = [];
    let trusted: number | undefined;
    const replies = new ReplyCache({
      generation: () => new Promise<number>((done) => reads.push(done)),
      trustedGeneration: () => trusted,
    });
    const made: string[] = [];
    const produce = (body: string) => async () => {
      made.push(body);
      return body;
    };
    // Keeps two outcomes apart: READ_FIRST means that the generation has to be read before the
    // cache can tell, undefined that nothing is kept under the current one.
    const keptNow = () => {
      const kept = replies.keptAtOnce('a');
      return kept === READ_FIRST ? kept : kept?.identity.toString();
    };
    // Not vouched for: the lookup waits for a read.
    const early = replies.get('a', produce('old'), request);
    await new Promise((done) => setImmediate(done));
    expect(reads).toHaveLength(1);
    trusted = 2;
    expect(keptNow()).toBeUndefined();
    // Completes although the read begun above is still open, since the vouched generation makes
    // waiting for it needless.
    expect((await replies.get('a', produce('new'), request))?.identity.toString()).toBe('new');
    expect(keptNow()).toBe('new');
    // The read begun before, with the older generation, moves nothing: its caller gets the
    // newer reply kept.
    reads[0](1);
    expect((await early)?.identity.toString()).toBe('new');
    expect(keptNow()).toBe('new');
    trusted = 3;
    expect(keptNow()).toBeUndefined();
    // Still the one read from the start: no lookup made while the store vouched asked for another.
    expect(reads).toHaveLength(1);
    trusted = undefined;
    expect(keptNow()).toBe(READ_FIRST);
    // "old" was never made: the early lookup found the reply of generation 2 once its read came
    // back with 1.
    expect(made).toEqual(['new']);
  });

  it('keeps no answer for nothing and stays within its memory, least recently used out first', async () => {
    const { made, cache, produce } = counting();
    const replies = cache(10_000);
    expect(await replies.get('none', async () => undefined, request)).toBeUndefined();
    expect(await replies.get('none', async () => undefined, request)).toBeUndefined();
    // Single digits give 902 characters and two digits 1802, so the 30 bodies come to 45,060
    // characters, far beyond the 10,000 allowed.
    const body = (n: number) => `"${String(n).repeat(900)}"`;
    for (let n = 0; n < 30; n++) {
      await replies.get(`k${n}`, produce(`k${n}`, body(n)), request);
      // Asking for k0 after each addition keeps it recently used, so it outlives the others
      // although it is the oldest.
      await replies.get('k0', produce('k0', body(0)), request);
      expect(replies.size).toBeLessThanOrEqual(10_000);
    }
    // Emptied in place because the producers hold this same array; from here on it shows only what
    // had to be made again.
    made.length = 0;
    await replies.get('k0', produce('k0', body(0)), request);
    await replies.get('k1', produce('k1', body(1)), request);
    expect(made).toEqual(['k1']);
    // Too large a share of the memory for one reply: served, not kept.
    const large = `"${'x'.repeat(3000)}"`;
    // 3002 characters against a limit of 10,000; both lookups have to make it.
    await replies.get('large', produce('large', large), request);
    await replies.get('large', produce('large', large), request);
    expect(made.filter((key) => key === 'large')).toHaveLength(2);
  });
});

describe('encoded replies', () => {
  const body = JSON.stringify(
    Array.from({ length: 100 }, (_, i) => ({ _id: `p${i}`, name: 'Sala' })),
  );

  // With equal weights br wins even when listed last. A missing q counts as 1, so gzip beats br at
  // 0.5, and q=0 refuses an encoding. Deflate alone matches nothing on offer and falls back to the
  // plain body.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j gets %s', async (header, expected) => {
    const encoded = await encodeReply(body);
    const { encoding, body: bytes } = pickEncoding(encoded, header);
    expect(encoding).toBe(expected);
    // Unpacking by the reported name proves that name and bytes belong together.
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(bytes)
        : encoding === 'gzip'
          ? gunzipSync(bytes)
          : bytes;
    expect(plain.toString()).toBe(body);
  });

  it('sends small bodies plain, and tags by content', async () => {
    const small = await encodeReply('[]');
    expect(pickEncoding(small, 'br, gzip').encoding).toBe('identity');
    // Two separate encodings of one body must agree on the tag, while a single added space must
    // change it.
    expect((await encodeReply(body)).etag).toBe((await encodeReply(body)).etag);
    expect(small.etag).not.toBe((await encodeReply('[ ]')).etag);
  });
});
