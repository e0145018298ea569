import type { Coordinate, Entity, PointGeometry, ServiceRecord } from '../../models';

function isUsableNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A GeoJSON point ([longitude, latitude]) as a map coordinate; nothing without both numbers. */
export function pointToCoordinate(point: PointGeometry | undefined): Coordinate | undefined {
  const coordinates = point?.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (!isUsableNumber(latitude) || !isUsableNumber(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * Where the map goes for a place: its own centre when it has a location with coordinates and
 * a centre whose two numbers are present and not zero; else the campus's centre; else nowhere.
 */
export function goToPlaceTarget(
  place: Entity | null | undefined,
  campus: Entity | null | undefined,
): Coordinate | undefined {
  if (place?.location?.coordinates) {
    const coordinates = place.center?.coordinates;
    if (Array.isArray(coordinates) && coordinates[0] && coordinates[1]) {
      const own = pointToCoordinate(place.center);
      if (own) return own;
    }
  }
  return pointToCoordinate(campus?.center);
}

/** The pins a services answer stands for: the service's places, or none when nothing was chosen. */
export function servicePlaces(service: ServiceRecord | null | undefined): Entity[] {
  return Array.isArray(service?.places) ? service.places : [];
}
