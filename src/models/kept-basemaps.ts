/**
 * The base maps received in this run, for the last few campuses whose maps were opened: a
 * campus's map opened again draws its base map at once and asks the service nothing for it. A
 * base map that came from the device's saved replies (the service out of reach) is not held, so
 * the next map opened asks the service again.
 */
import { fetchBasemap, type Basemap } from './basemap';
import type { Entity, PlaceId } from './entity';

/** A base map parsed is some megabytes on a large campus: a few are held, the oldest dropped. */
export const HELD_BASEMAPS = 4;

const held = new Map<PlaceId, Basemap>();

/** The base map held for the campus, if any; it counts as the newest used. */
export function heldBasemap(campus: Entity): Basemap | undefined {
  const id = campus._id;
  const basemap = id === undefined ? undefined : held.get(id);
  if (id !== undefined && basemap) {
    held.delete(id);
    held.set(id, basemap);
  }
  return basemap;
}

/** Asks the service for the campus's base map, and holds a fresh one for the next opening. */
export async function askForBasemap(campus: Entity): Promise<Basemap> {
  const basemap = await fetchBasemap(campus);
  const id = campus._id;
  if (id === undefined) return basemap;
  held.delete(id);
  if (!basemap.saved) {
    held.set(id, basemap);
    if (held.size > HELD_BASEMAPS) held.delete(held.keys().next().value!);
  }
  return basemap;
}

/** The campus's base map: the one held, or else asked for. */
export function basemapOf(campus: Entity): Promise<Basemap> {
  const basemap = heldBasemap(campus);
  return basemap ? Promise.resolve(basemap) : askForBasemap(campus);
}

/** Forgets every base map held (tests). */
export function forgetBasemaps(): void {
  held.clear();
}
