import { takeEarly } from './early-request';
import { Entity } from './entity';
import { URL } from './settings';

/** Why a request to the places service failed. */
export type PlacesRequestFailure = 'network' | 'not-json' | 'not-a-list' | 'null-element';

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

/** The categories that make an area of a campus, and the rooms of an area, in request order. */
export const AREA_CATEGORIES = ['faculty', 'building', 'school', 'department'] as const;
export const ROOM_CATEGORIES = ['classroom', 'lab', 'auditorium'] as const;

/**
 * The address of the places of some categories, within a parent (at any depth) or across the
 * service. The parent's id is one path segment, so it is percent-encoded; the query is written
 * as the service reads it, brackets and names as they are.
 */
export function childsAddress(
  parent: Entity | null | undefined,
  categories: readonly string[],
): string {
  const query = categories.map((category) => `categories[]=${category}`).join('&');
  const path = parent
    ? `places/${encodeURIComponent(String(parent._id))}/childs?${query}`
    : `places?${query}`;
  return `${URL}/${path}`;
}

async function fetchPlaces(address: string): Promise<Entity[]> {
  let body: string;
  let status: number | undefined;
  try {
    const response = await (takeEarly(address) ?? fetch(address));
    status = typeof response.status === 'number' ? response.status : undefined;
    body = await response.text();
  } catch (cause) {
    throw new PlacesRequestError('network', address, `The places service could not be reached`, {
      cause,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (cause) {
    throw new PlacesRequestError(
      'not-json',
      address,
      'The reply of the places service is not JSON',
      { cause, status },
    );
  }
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
  const address = `${URL}/places/${encodeURIComponent(id)}`;
  let status: number | undefined;
  let body: string;
  try {
    const response = await fetch(address);
    status = typeof response.status === 'number' ? response.status : undefined;
    body = await response.text();
  } catch (cause) {
    throw new PlacesRequestError('network', address, `The places service could not be reached`, {
      cause,
    });
  }
  if (status === 404) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (cause) {
    throw new PlacesRequestError(
      'not-json',
      address,
      'The reply of the places service is not JSON',
      { cause, status },
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PlacesRequestError(
      'not-json',
      address,
      'The reply of the places service is not a place',
      { status },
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

export function fetchFacultiesAndBuildings(campus: Entity): Promise<Entity[]> {
  return fetchChilds(campus, ...AREA_CATEGORIES);
}

export function fetchClasrooms(area: Entity): Promise<Entity[]> {
  return fetchChilds(area, ...ROOM_CATEGORIES);
}
