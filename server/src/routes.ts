import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { matches } from './etag';
import { JSON_TYPE } from './json-error';
import { LAYER_NAMES } from './layers/types';
import { parseCategories, RequestError } from './query';
import { pickEncoding, type EncodedReply, ReplyCache, type ReplyRequest } from './reply-cache';
import { SECURITY_HEADERS } from './security-headers';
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
  const { encoding, body } = pickEncoding(encoded, request.headers['accept-encoding']);
  const headers: Array<string | number> = [];
  for (const [name, value] of SECURITY_HEADERS) headers.push(name, value);
  const own = reply.getHeaders();
  for (const name in own) {
    if (!WRITTEN_HERE.has(name)) headers.push(name, String(own[name]));
  }
  headers.push('etag', encoded.etag, 'cache-control', 'no-cache', 'vary', 'accept-encoding');
  if (encoding !== 'identity') headers.push('content-encoding', encoding);
  headers.push('content-type', type, 'content-length', body.length);
  reply.hijack();
  reply.raw.writeHead(200, headers as string[]);
  // A HEAD gets the headers of the GET, its length included, and no body.
  reply.raw.end(request.method === 'HEAD' ? undefined : body);
  return reply;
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
    `places?${categories.join(',')}`,
    async () => listBody(await store.places(categories)),
    request,
  );
  return reply!;
}

/** The read-only places API, under /api/v1. */
export function placesRoutes(store: PlaceStore, replies: ReplyCache) {
  return async function routes(app: FastifyInstance) {
    app.get('/places', LIST_ROUTE, async (request, reply) => {
      const { categories } = categoryKey(request.url);
      const encoded = await placesReply(store, replies, categories, request);
      return sendEncoded(request, reply, encoded);
    });

    app.get<{ Params: { id: string } }>('/places/:id', PLACE_ROUTE, async (request, reply) => {
      const { id } = request.params;
      const encoded = await replies.get(`place/${id}`, () => store.place(id), request);
      if (!encoded) throw new RequestError(404, `there is no place ${JSON.stringify(id)}`);
      return sendEncoded(request, reply, encoded);
    });

    app.get<{ Params: { id: string } }>(
      '/places/:id/childs',
      CHILDS_ROUTE,
      async (request, reply) => {
        const { id } = request.params;
        const { categories, key } = categoryKey(request.url);
        const encoded = await replies.get(
          `childs/${id}?${key}`,
          async () => {
            const places = await store.childs(id, categories);
            return places && listBody(places);
          },
          request,
        );
        if (!encoded) throw new RequestError(404, `there is no place ${JSON.stringify(id)}`);
        return sendEncoded(request, reply, encoded);
      },
    );

    // A campus's base map and walking network.
    for (const name of LAYER_NAMES) {
      app.get<{ Params: { id: string } }>(
        `/places/:id/${name}`,
        PLACE_ROUTE,
        async (request, reply) => {
          const { id } = request.params;
          const encoded = await replies.get(`${name}/${id}`, () => store.layer(id, name), request);
          if (!encoded) throw new RequestError(404, `there is no campus ${JSON.stringify(id)}`);
          return sendEncoded(request, reply, encoded);
        },
      );
    }
  };
}
