/** The API: the places under /api/v1, and the probes of orchestrators. */
import fp from 'fastify-plugin';
import { healthRoutes } from '../health';
import type { KeptReplyLane } from '../kept-reply-lane';
import type { ReplyCache } from '../reply-cache';
import { placesRoutes } from '../routes';
import type { PlaceStore } from '../store';

export interface PlacesApiOptions {
  store: PlaceStore;
  replies: ReplyCache;
  /** Answers the addresses of the kept replies from then on. */
  lane?: KeptReplyLane;
}

export const placesApi = fp<PlacesApiOptions>(
  async (app, { store, replies, lane }) => {
    await app.register(placesRoutes(store, replies, lane), { prefix: '/api/v1' });
    await app.register(healthRoutes(store));
  },
  { name: 'places-api' },
);
