import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { matches } from './etag';
import { JSON_TYPE } from './json-error';
import { LAYER_NAMES } from './layers/types';
import { parseCategories, RequestError } from './query';
import { writeEncoded } from './encoded-response';
import type { KeptReplyLane } from './kept-reply-lane';
import type { EncodedReply, ReplyCache, ReplyRequest } from './reply-cache';
import { type PlaceStore, uniqueCategories } from './store';
import type { SerializedPlace } from './types';

/** A list of places as a reply body. */
export function listBody(places: readonly SerializedPlace[]): string {
  return `[${places.join(',')}]`;
}

/** The headers a kept reply sets itself, in place of any a route may have set. */
const WRITTEN_HERE = new Set([
  'etag',
  'cache-control',
  'vary',
  'content-encoding',
  'content-type',
  'content-length',
]);

/**
 * Sends a kept reply in the form the client takes; compression is done already. A full reply is
 * written straight to the response, its headers in one list: the same bytes as through Fastify's
 * reply (whose hooks after the handler have nothing to add to a kept reply), at a fraction of
 * the work per request, which is most of what such a request costs.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  encoded: EncodedReply,
  type = JSON_TYPE,
) {
  if (matches(request.headers['if-none-match'], encoded.etag)) {
    return reply
      .header('etag', encoded.etag)
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .code(304)
      .send();
  }
  const own: Array<string | number> = [];
  const set = reply.getHeaders();
  for (const name in set) {
    if (!WRITTEN_HERE.has(name)) own.push(name, String(set[name]));
  }
  reply.hijack();
  writeEncoded(request.raw, reply.raw, encoded, type, own);
  return reply;
}

/**
 * Sends the kept reply `key` of an API route, and has the lane answer the same address from
 * now on (a full reply of the same key always: the key depends on nothing but the address).
 */
function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  encoded: EncodedReply,
  lane: KeptReplyLane | undefined,
) {
  lane?.remember(request.url, key, JSON_TYPE);
  return sendEncoded(request, reply, encoded);
}

/** The categories of a request in one spelling: the same set gives the same reply. */
interface CategoryKey {
  categories: string[];
  key: string;
}

/** The app asks a handful of distinct addresses again and again: each one is read once. */
const keysByQuery = new Map<string, CategoryKey>();

function categoryKey(url: string): CategoryKey {
  const mark = url.indexOf('?');
  const query = mark < 0 ? '' : url.slice(mark);
  let found = keysByQuery.get(query);
  if (!found) {
    const categories = uniqueCategories(parseCategories(query)).sort();
    found = { categories, key: categories.join(',') };
    if (keysByQuery.size >= 512) keysByQuery.clear();
    keysByQuery.set(query, found);
  }
  return found;
}

/**
 * Replies come ready-compressed from the cache: the compression plugin leaves them alone (and
 * these GET routes take no request body to decompress).
 */
export const PRE_COMPRESSED = { compress: false, decompress: false } as const;

/**
 * What the routes read of a request. The categories are read from the raw address (query.ts),
 * which gives the clear errors; the schemas describe without refusing anything more.
 */
const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', description: "the place's identifier" } },
  required: ['id'],
} as const;

const CATEGORY_QUERY = {
  type: 'object',
  properties: Object.fromEntries(
    ['categories', 'categories[]'].map((key) => [
      key,
      {
        description: 'a category of the places to list, repeated for more',
        anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
      },
    ]),
  ),
} as const;

const LIST_ROUTE = { ...PRE_COMPRESSED, schema: { querystring: CATEGORY_QUERY } } as const;
const PLACE_ROUTE = { ...PRE_COMPRESSED, schema: { params: ID_PARAMS } } as const;
const CHILDS_ROUTE = {
  ...PRE_COMPRESSED,
  schema: { params: ID_PARAMS, querystring: CATEGORY_QUERY },
} as const;

/**
 * The kept reply listing the places of some categories (given sorted and each once), made from
 * the store when it is not kept: the API's and the start page's.
 */
export async function placesReply(
  store: PlaceStore,
  replies: ReplyCache,
  categories: string[],
  request: ReplyRequest,
): Promise<EncodedReply> {
  const reply = await replies.get(
    placesKey(categories),
    async () => listBody(await store.places(categories)),
    request,
  );
  return reply!;
}

/** The kept reply key of the places of some categories (sorted, each once). */
function placesKey(categories: string[]): string {
  return `places?${categories.join(',')}`;
}

/**
 * The read-only places API, under /api/v1. With a lane, the addresses answered from the kept
 * replies are answered by it from then on.
 */
export function placesRoutes(store: PlaceStore, replies: ReplyCache, lane?: KeptReplyLane) {
  return async function routes(app: FastifyInstance) {
    app.get('/places', LIST_ROUTE, async (request, reply) => {
      const { categories } = categoryKey(request.url);
      const encoded = await placesReply(store, replies, categories, request);
      return sendKept(request, reply, placesKey(categories), encoded, lane);
    });

    app.get<{ Params: { id: string } }>('/places/:id', PLACE_ROUTE, async (request, reply) => {
      const { id } = request.params;
      const key = `place/${id}`;
      const encoded = await replies.get(key, () => store.place(id), request);
      if (!encoded) throw new RequestError(404, `there is no place ${JSON.stringify(id)}`);
      return sendKept(request, reply, key, encoded, lane);
    });

    app.get<{ Params: { id: string } }>(
      '/places/:id/childs',
      CHILDS_ROUTE,
      async (request, reply) => {
        const { id } = request.params;
        const { categories, key: categoriesKey } = categoryKey(request.url);
        const key = `childs/${id}?${categoriesKey}`;
        const encoded = await replies.get(
          key,
          async () => {
            const places = await store.childs(id, categories);
            return places && listBody(places);
          },
          request,
        );
        if (!encoded) throw new RequestError(404, `there is no place ${JSON.stringify(id)}`);
        return sendKept(request, reply, key, encoded, lane);
      },
    );

    // A campus's base map and walking network.
    for (const name of LAYER_NAMES) {
      app.get<{ Params: { id: string } }>(
        `/places/:id/${name}`,
        PLACE_ROUTE,
        async (request, reply) => {
          const { id } = request.params;
          const key = `${name}/${id}`;
          const encoded = await replies.get(key, () => store.layer(id, name), request);
          if (!encoded) throw new RequestError(404, `there is no campus ${JSON.stringify(id)}`);
          return sendKept(request, reply, key, encoded, lane);
        },
      );
    }
  };
}
