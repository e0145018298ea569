import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyBaseLogger } from 'fastify';
import { LRUCache } from 'lru-cache';
import { sharedRead } from './shared-read';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/** A reply body, encoded once in each form a client may take, with its tag. */
export interface EncodedReply {
  /** Weak: the same tag stands for the plain and the compressed forms. */
  etag: string;
  identity: Buffer;
  /** Present when compressing makes the body smaller. */
  br?: Buffer;
  gzip?: Buffer;
  bytes: number;
}

/** Smaller bodies go out plain: compressing them saves less than its headers cost. */
const COMPRESS_FROM = 1024;
/**
 * Above this, even the thorough settings would hold up the first reply too long. Brotli's
 * highest quality (11) is left to the build's static files: on a reply of 860 kB it takes about
 * 1.8 s for 10% less than quality 9 gives in 35 ms.
 */
const THOROUGH_UP_TO = 1 << 20;

export async function encodeReply(body: string): Promise<EncodedReply> {
  const identity = Buffer.from(body);
  const etag = `W/"${createHash('sha1').update(identity).digest('base64url')}"`;
  if (identity.length < COMPRESS_FROM) return { etag, identity, bytes: identity.length };
  const thorough = identity.length <= THOROUGH_UP_TO;
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: thorough ? 9 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipped(identity, { level: thorough ? 9 : 6 }),
  ]);
  const reply: EncodedReply = { etag, identity, bytes: identity.length };
  if (br.length < identity.length) reply.br = br;
  if (gz.length < identity.length) reply.gzip = gz;
  reply.bytes += (reply.br?.length ?? 0) + (reply.gzip?.length ?? 0);
  return reply;
}

const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];
/** Clients send few distinct headers: the choice for each is kept (a few hundred at most). */
const chosen = new Map<string, Encoding>();

function negotiated(acceptEncoding: string): Encoding {
  let encoding = chosen.get(acceptEncoding);
  if (encoding === undefined) {
    encoding = negotiate(acceptEncoding, ENCODINGS) ?? 'identity';
    if (chosen.size >= 256) chosen.clear();
    chosen.set(acceptEncoding, encoding);
  }
  return encoding;
}

/** The form of `reply` to send for an Accept-Encoding header, and its bytes. */
export function pickEncoding(
  reply: EncodedReply,
  acceptEncoding: string | undefined,
): { encoding: Encoding; body: Buffer } {
  const wanted = acceptEncoding ? negotiated(acceptEncoding) : 'identity';
  if (wanted === 'br' && reply.br) return { encoding: 'br', body: reply.br };
  if (wanted === 'gzip' && reply.gzip) return { encoding: 'gzip', body: reply.gzip };
  return { encoding: 'identity', body: reply.identity };
}

/** The request a reply is looked up for: its log tells when kept data stood in for the store. */
export interface ReplyRequest {
  log: Pick<FastifyBaseLogger, 'warn'>;
}

export interface ReplyCacheOptions {
  /** Memory for the replies kept, in bytes (all their forms counted). */
  maxBytes?: number;
  /** The store's data generation (`PlaceStore.generation`). */
  generation(): Promise<number>;
  /**
   * The generation when the store vouches for it without a query (`PlaceStore.trustedGeneration`):
   * then it is taken at once, without waiting for the turn's shared read.
   */
  trustedGeneration?(): number | undefined;
}

/** What `keptAtOnce` answers when the generation must be read first. */
export const READ_FIRST = Symbol('read the generation first');

/**
 * Replies kept encoded, least recently used dropped first when the memory runs out. The store
 * changes only by import; every lookup first asks the store's data generation (lookups of the
 * same moment share one reading of it, begun after they asked), and every reply kept is dropped
 * as soon as it moved, so no process answers from data older than that. When the store
 * vouches for its generation without a query, that is taken instead, at once. Lookups of one key at
 * once share one reading of the store. While the store cannot be asked, the replies kept are
 * still given.
 */
export class ReplyCache {
  private readonly entries: LRUCache<string, EncodedReply>;
  private readonly pending = new Map<string, Promise<EncodedReply | undefined>>();
  private readonly readGeneration: () => Promise<number>;
  private readonly maxEntryBytes: number;
  private readonly trustedGeneration?: () => number | undefined;
  private generation = -1;
  /** Moves of the generation taken from the store's word: a read begun before one is outrun. */
  private trustedMoves = 0;
  /** The read of the data generation callers share now, and its check of the replies kept. */
  private sharedRead?: Promise<number>;
  private sharedCheck?: Promise<number>;

  constructor(options: ReplyCacheOptions) {
    const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    // One large reply may not push out all the others.
    this.maxEntryBytes = Math.floor(maxBytes / 4);
    this.entries = new LRUCache({ maxSize: maxBytes, sizeCalculation: (reply) => reply.bytes });
    this.readGeneration = sharedRead(options.generation);
    this.trustedGeneration = options.trustedGeneration;
  }

  /**
   * The reply for `key`: kept, or made by `produce` (its body, or undefined when there is
   * nothing to answer, which is not kept). When the data generation cannot be read (the store
   * is down), a kept reply is given all the same, and the request's log says so and why;
   * without one, the store's error is thrown.
   */
  async get(
    key: string,
    produce: () => Promise<string | undefined>,
    request: ReplyRequest,
  ): Promise<EncodedReply | undefined> {
    let generation: number | undefined = this.trusted();
    if (generation === undefined) {
      try {
        generation = await this.currentGeneration();
      } catch (error) {
        const kept = this.entries.get(key);
        if (!kept) throw error;
        request.log.warn({ err: error }, 'the store does not answer: served from the kept data');
        return kept;
      }
    }
    const readAs = generation;
    const kept = this.entries.get(key);
    if (kept) return kept;
    let pending = this.pending.get(key);
    if (!pending) {
      const made = produce().then((body) => (body === undefined ? undefined : encodeReply(body)));
      pending = made;
      this.pending.set(key, made);
      const settle = () => {
        if (this.pending.get(key) === made) this.pending.delete(key);
      };
      made.then((reply) => {
        settle();
        // Made from the generation read above or a later one; kept only while it is current.
        if (reply && this.generation === readAs && reply.bytes <= this.maxEntryBytes)
          this.entries.set(key, reply);
      }, settle);
    }
    return pending;
  }

  /**
   * The reply kept for `key`, when there is one for the data generation read now (as `get`
   * reads it); undefined when there is none. Fails when the store cannot be asked.
   */
  kept(key: string): Promise<EncodedReply | undefined> {
    const atOnce = this.keptAtOnce(key);
    if (atOnce !== READ_FIRST) return Promise.resolve(atOnce);
    return this.currentGeneration().then(() => this.entries.get(key));
  }

  /** As `kept`, when the store vouches for its generation now; `READ_FIRST` when it does not. */
  keptAtOnce(key: string): EncodedReply | undefined | typeof READ_FIRST {
    return this.trusted() === undefined ? READ_FIRST : this.entries.get(key);
  }

  /** The generation the store vouches for, the replies kept dropped when it moved. */
  private trusted(): number | undefined {
    const generation = this.trustedGeneration?.();
    if (generation !== undefined && generation !== this.generation) {
      this.moveTo(generation);
      this.trustedMoves++;
    }
    return generation;
  }

  private moveTo(generation: number) {
    this.entries.clear();
    this.pending.clear();
    this.generation = generation;
  }

  /**
   * Reads the data generation; the replies kept are dropped when it moved. The callers that
   * share a read share its check too: one step per read, not one per caller. A read begun
   * before the store vouched for a generation does not move it (back): the store's word came
   * after, and is as new as any read before it.
   */
  private currentGeneration(): Promise<number> {
    const read = this.readGeneration();
    if (read !== this.sharedRead || !this.sharedCheck) {
      this.sharedRead = read;
      const moves = this.trustedMoves;
      this.sharedCheck = read.then((generation) => {
        if (generation !== this.generation && moves === this.trustedMoves) this.moveTo(generation);
        return generation;
      });
    }
    return this.sharedCheck;
  }

  /** Bytes held, for tests and diagnostics. */
  get size(): number {
    return this.entries.calculatedSize;
  }
}
