import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { matches } from './etag';
import { LAYER_NAMES } from './layers/types';
import { parseCategories, RequestError } from './query';
import { pickEncoding, type EncodedReply, ReplyCache } from './reply-cache';
import { type PlaceStore, uniqueCategories } from './store';
import type { SerializedPlace } from './types';

/** A list of places as a reply body. */
export function listBody(places: readonly SerializedPlace[]): string {
  return `[${places.join(',')}]`;
}

/** Sends a kept reply in the form the client takes; compression is done already. */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  encoded: EncodedReply,
  type = 'application/json; charset=utf-8',
) {
  reply
    .header('etag', encoded.etag)
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (matches(request.headers['if-none-match'], encoded.etag)) return reply.code(304).send();
  const { encoding, body } = pickEncoding(encoded, request.headers['accept-encoding']);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(type).send(body);
}

/** The categories of a request in one spelling: the same set gives the same reply. */
function categoryKey(url: string): { categories: string[]; key: string } {
  const categories = uniqueCategories(parseCategories(url)).sort();
  return { categories, key: categories.join(',') };
}

/** Replies come ready-compressed from the cache: the compression plugin leaves them alone. */
export const PRE_COMPRESSED = { compress: false } as const;

/**
 * The kept reply listing the places of some categories (given sorted and each once), made from
 * the store when it is not kept: the API's and the start page's.
 */
export async function placesReply(
  store: PlaceStore,
  replies: ReplyCache,
  categories: string[],
): Promise<EncodedReply> {
  const reply = await replies.get(`places?${categories.join(',')}`, async () =>
    listBody(await store.places(categories)),
  );
  return reply!;
}

/** The read-only places API, under /api/v1. */
export function placesRoutes(store: PlaceStore, replies: ReplyCache) {
  return async function routes(app: FastifyInstance) {
    app.get('/places', PRE_COMPRESSED, async (request, reply) => {
      const { categories } = categoryKey(request.url);
      return sendEncoded(request, reply, await placesReply(store, replies, categories));
    });

    app.get<{ Params: { id: string } }>('/places/:id', PRE_COMPRESSED, async (request, reply) => {
      const { id } = request.params;
      const encoded = await replies.get(`place/${id}`, () => store.place(id));
      if (!encoded) throw new RequestError(404, `there is no place ${JSON.stringify(id)}`);
      return sendEncoded(request, reply, encoded);
    });

    app.get<{ Params: { id: string } }>(
      '/places/:id/childs',
      PRE_COMPRESSED,
      async (request, reply) => {
        const { id } = request.params;
        const { categories, key } = categoryKey(request.url);
        const encoded = await replies.get(`childs/${id}?${key}`, async () => {
          const places = await store.childs(id, categories);
          return places && listBody(places);
        });
        if (!encoded) throw new RequestError(404, `there is no place ${JSON.stringify(id)}`);
        return sendEncoded(request, reply, encoded);
      },
    );

    // A campus's base map and walking network.
    for (const name of LAYER_NAMES) {
      app.get<{ Params: { id: string } }>(
        `/places/:id/${name}`,
        PRE_COMPRESSED,
        async (request, reply) => {
          const { id } = request.params;
          const encoded = await replies.get(`${name}/${id}`, () => store.layer(id, name));
          if (!encoded) throw new RequestError(404, `there is no campus ${JSON.stringify(id)}`);
          return sendEncoded(request, reply, encoded);
        },
      );
    }
  };
}
