import { afterNextPaint, readOffThread, type ListHead } from '../platform/places-reader';
import { takeEarly } from './early-request';
import { Entity, type PlaceId } from './entity';
import { fetchWithSavedReplies, placesRequestInit } from './saved-replies';
import { SAVED_REPLY_HEADER } from './saved-reply-header';
import { URL } from './settings';
import {
  AREA_CATEGORIES,
  ROOM_CATEGORIES,
  areasPath,
  childsPath,
  placePath,
} from './service-paths';

/** Why a request to the places service failed. */
export type PlacesRequestFailure =
  'network' | 'timeout' | 'not-json' | 'not-a-list' | 'null-element';

/**
 * How long a request may take, from sending it to having read its whole reply, before it fails
 * as unanswered (and is aborted): a service or a network that never answers would otherwise
 * leave its screen loading for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

export class PlacesRequestError extends Error {
  /** The HTTP status of a reply that came but could not be used; none for a network failure. */
  readonly status?: number;

  constructor(
    readonly failure: PlacesRequestFailure,
    readonly address: string,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.status = options?.status;
    this.name = 'PlacesRequestError';
  }
}

export { AREA_CATEGORIES, ROOM_CATEGORIES };

/** The address of the places of some categories, within a parent (at any depth) or across the service. */
export function childsAddress(
  parent: Entity | null | undefined,
  categories: readonly string[],
): string {
  return `${URL}/${childsPath(parent ? String(parent._id) : undefined, categories)}`;
}

/** The address of a campus's areas, as the campus map screen asks for them. */
export function areasAddress(campus: PlaceId): string {
  return `${URL}/${areasPath(campus)}`;
}

/** The address of one place by its `_id`. */
export function placeAddress(id: PlaceId): string {
  return `${URL}/${placePath(id)}`;
}

/** A reply of the service: its status, and its body read as JSON. */
export interface Reply {
  status: number | undefined;
  /** The reply was kept on the device, the network being out of reach. */
  saved: boolean;
  body(): unknown;
  /** The first places of a list, parsed off the page's thread while the body was read. */
  head?: ListHead;
}

/**
 * What `send` gives, unless it takes longer than {@link REQUEST_TIME_LIMIT_MS}: it then fails
 * with a "timeout" error at once, and its signal aborts what it sent.
 */
function withinTimeLimit<T>(
  address: string,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const seconds = REQUEST_TIME_LIMIT_MS / 1000;
      reject(
        new PlacesRequestError(
          'timeout',
          address,
          `The places service did not answer within ${seconds} s`,
        ),
      );
      controller.abort();
    }, REQUEST_TIME_LIMIT_MS);
    // Under Node (tests, tools) a time limit still running does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    send(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Sends the request (or takes the one started early for its address), within the time limit.
 * The body is read as JSON only when asked for, so that a caller can act on the status first.
 * With `offThread`, for a long list, the places reader sends it where there is one.
 */
export async function request(
  address: string,
  { offThread = false }: { offThread?: boolean } = {},
): Promise<Reply> {
  let text: string;
  let status: number | undefined;
  let saved: boolean;
  let head: ListHead | undefined;
  try {
    ({ text, status, saved, head } = await withinTimeLimit(address, async (signal) => {
      const response = await fetchWithSavedReplies(
        address,
        () =>
          takeEarly(address) ??
          ((offThread && readOffThread(address, placesRequestInit({ signal }))) ||
            fetch(address, placesRequestInit({ signal }))),
      );
      return {
        saved: response.headers?.get?.(SAVED_REPLY_HEADER) === '1',
        status: typeof response.status === 'number' ? response.status : undefined,
        text: await response.text(),
        head: response.head,
      };
    }));
  } catch (cause) {
    if (cause instanceof PlacesRequestError) throw cause;
    throw new PlacesRequestError('network', address, `The places service could not be reached`, {
      cause,
    });
  }
  return {
    status,
    saved,
    head,
    body() {
      try {
        return JSON.parse(text);
      } catch (cause) {
        throw new PlacesRequestError(
          'not-json',
          address,
          'The reply of the places service is not JSON',
          { cause, status },
        );
      }
    },
  };
}

/** The first places of a list, and the places of it that their ancestors name. */
export type PlacesHeadListener = (places: Entity[], ancestors: Entity[]) => void;

/**
 * The places of the reply for `address`. When the reply brings the first of them parsed ahead
 * (see `Reply.head`), `onHead` gets those first and they are painted before the whole list is
 * parsed.
 */
async function fetchPlaces(address: string, onHead?: PlacesHeadListener): Promise<Entity[]> {
  const reply = await request(address, { offThread: onHead !== undefined });
  if (onHead && reply.head) {
    const { places, ancestors } = reply.head;
    onHead(
      places.map((place) => Entity.fromJSON(place)),
      ancestors.map((place) => Entity.fromJSON(place)),
    );
    await afterNextPaint();
  }
  const { status } = reply;
  const parsed = reply.body();
  if (!Array.isArray(parsed)) {
    throw new PlacesRequestError(
      'not-a-list',
      address,
      'The reply of the places service is not a list',
      { status },
    );
  }
  const index = parsed.indexOf(null);
  if (index >= 0) {
    throw new PlacesRequestError(
      'null-element',
      address,
      `The reply of the places service holds null at position ${index}`,
      { status },
    );
  }
  return parsed.map((element) => Entity.fromJSON(element));
}

/** The address of every campus: the start screen's request. */
export const CAMPUSES_ADDRESS = `${URL}/places?categories[]=campus`;

/** One place by its `_id`; `undefined` when the service knows no such place (404). */
export async function fetchPlace(id: string): Promise<Entity | undefined> {
  const address = placeAddress(id);
  const reply = await request(address);
  if (reply.status === 404) return undefined;
  const parsed = reply.body();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PlacesRequestError(
      'not-json',
      address,
      'The reply of the places service is not a place',
      { status: reply.status },
    );
  }
  return Entity.fromJSON(parsed);
}

export function fetchCampuses(): Promise<Entity[]> {
  return fetchPlaces(CAMPUSES_ADDRESS);
}

export function fetchChilds(
  parent: Entity | null | undefined,
  ...categories: string[]
): Promise<Entity[]> {
  return fetchPlaces(childsAddress(parent, categories));
}

/**
 * As `fetchChilds`, for a long list: its request is read off the page's thread where it can be,
 * and `onHead` gets the first places before the list is whole.
 */
export function fetchChildsInStages(
  parent: Entity | null | undefined,
  categories: readonly string[],
  onHead: PlacesHeadListener,
): Promise<Entity[]> {
  return fetchPlaces(childsAddress(parent, categories), onHead);
}

export function fetchFacultiesAndBuildings(campus: Entity): Promise<Entity[]> {
  return fetchChilds(campus, ...AREA_CATEGORIES);
}

export function fetchClasrooms(area: Entity): Promise<Entity[]> {
  return fetchChilds(area, ...ROOM_CATEGORIES);
}
