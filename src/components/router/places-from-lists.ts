import { fetchCampuses, fetchFacultiesAndBuildings, type Entity, type PlaceId } from '../../models';

/**
 * A place that an address names, found in the lists the screens ask for (the campuses, and the
 * areas of the campus) instead of by its own address. Those lists are what the device keeps of a
 * campus opened before, so in a dead spot an address of that campus still opens, though its
 * places were never asked for one by one. `undefined` when the lists do not hold it.
 */
export async function placeFromLists(campusId: PlaceId, id: PlaceId): Promise<Entity | undefined> {
  const campus = (await fetchCampuses()).find((place) => place._id === campusId);
  if (!campus || id === campusId) return campus;
  return (await fetchFacultiesAndBuildings(campus)).find((place) => place._id === id);
}
