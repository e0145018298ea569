import { Entity } from './entity';
import { URL } from './settings';

/** Why a request to the places service failed. */
export type PlacesRequestFailure = 'network' | 'not-json' | 'not-a-list' | 'null-element';

export class PlacesRequestError extends Error {
  constructor(
    readonly failure: PlacesRequestFailure,
    readonly address: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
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
  try {
    const response = await fetch(address);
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
      {
        cause,
      },
    );
  }
  if (!Array.isArray(parsed)) {
    throw new PlacesRequestError(
      'not-a-list',
      address,
      'The reply of the places service is not a list',
    );
  }
  const index = parsed.indexOf(null);
  if (index >= 0) {
    throw new PlacesRequestError(
      'null-element',
      address,
      `The reply of the places service holds null at position ${index}`,
    );
  }
  return parsed.map((element) => Entity.fromJSON(element));
}

/** One place by its `_id`; `undefined` when the service knows no such place (404). */
export async function fetchPlace(id: string): Promise<Entity | undefined> {
  const address = `${URL}/places/${encodeURIComponent(id)}`;
  let status: number;
  let body: string;
  try {
    const response = await fetch(address);
    status = response.status;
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
      {
        cause,
      },
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PlacesRequestError(
      'not-json',
      address,
      'The reply of the places service is not a place',
    );
  }
  return Entity.fromJSON(parsed);
}

export function fetchCampuses(): Promise<Entity[]> {
  return fetchPlaces(`${URL}/places?categories[]=campus`);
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
