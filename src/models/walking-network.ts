/**
 * The walking network of a campus as the places service sends it, read into a planner of
 * routes: routes are computed on the device, and the last network of each campus received in
 * the run still serves while the service is out of reach.
 */
import { PlacesRequestError, request } from './client';
import type { PlaceId } from './place-record';
import { URL } from './settings';
import { readWalkingNetwork, type WalkingNetwork } from './walking-network-reply';

export {
  readWalkingNetwork,
  type WalkingNetwork,
  type WalkingNetworkReply,
} from './walking-network-reply';

export function walkingNetworkAddress(campus: PlaceId): string {
  return `${URL}/places/${encodeURIComponent(campus)}/paths`;
}

/** Asks the service for the campus's network. Fails as the service's other requests do. */
export async function fetchWalkingNetwork(campus: PlaceId): Promise<WalkingNetwork> {
  const address = walkingNetworkAddress(campus);
  const reply = await request(address);
  const { status } = reply;
  const body = reply.body();
  if (status !== undefined && status >= 400) {
    throw new PlacesRequestError('not-json', address, `The paths reply has status ${status}`, {
      status,
    });
  }
  try {
    return readWalkingNetwork(body);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new PlacesRequestError('not-json', address, `The paths reply cannot be used: ${reason}`, {
      cause,
      status,
    });
  }
}

const kept = new Map<PlaceId, WalkingNetwork>();

/**
 * The campus's network, asked for anew at each route screen (an import may have changed it);
 * when the service cannot be reached, the one last received in this run serves.
 */
export async function walkingNetworkOf(campus: PlaceId): Promise<WalkingNetwork> {
  try {
    const network = await fetchWalkingNetwork(campus);
    kept.set(campus, network);
    return network;
  } catch (error) {
    const last = kept.get(campus);
    if (last && error instanceof PlacesRequestError && error.failure === 'network') return last;
    throw error;
  }
}

/** Forgets every network kept (tests). */
export function forgetWalkingNetworks(): void {
  kept.clear();
}
