/** The API: the places under /api/v1, and the probes of orchestrators. */
import fp from 'fastify-plugin';
import { healthRoutes } from '../health';
import type { ReplyCache } from '../reply-cache';
import { placesRoutes } from '../routes';
import type { PlaceStore } from '../store';

export interface PlacesApiOptions {
  store: PlaceStore;
  replies: ReplyCache;
}

export const placesApi = fp<PlacesApiOptions>(
  async (app, { store, replies }) => {
    await app.register(placesRoutes(store, replies), { prefix: '/api/v1' });
    await app.register(healthRoutes(store));
  },
  { name: 'places-api' },
);
