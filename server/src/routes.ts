import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseCategories, RequestError } from './query';
import type { PlaceStore } from './store';
import type { SerializedPlace } from './types';

function send(request: FastifyRequest, reply: FastifyReply, places: SerializedPlace[]) {
  const body = `[${places.join(',')}]`;
  // Weak: the same tag stands for the plain and the compressed forms of the reply.
  const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  reply.header('etag', etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.slice(2);
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

/** The read-only places API, under /api/v1. */
export function placesRoutes(store: PlaceStore) {
  return async function routes(app: FastifyInstance) {
    app.get('/places', async (request, reply) => {
      const categories = parseCategories(request.url);
      return send(request, reply, await store.places(categories));
    });

    app.get<{ Params: { id: string } }>('/places/:id', async (request, reply) => {
      const place = await store.place(request.params.id);
      if (!place)
        throw new RequestError(404, `there is no place ${JSON.stringify(request.params.id)}`);
      return reply
        .header('cache-control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(place);
    });

    app.get<{ Params: { id: string } }>('/places/:id/childs', async (request, reply) => {
      const categories = parseCategories(request.url);
      const places = await store.childs(request.params.id, categories);
      if (!places)
        throw new RequestError(404, `there is no place ${JSON.stringify(request.params.id)}`);
      return send(request, reply, places);
    });
  };
}
