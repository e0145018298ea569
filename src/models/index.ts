export {
  Entity,
  isUsablePosition,
  polygonCentroid,
  shownFloor,
  textOf,
  shortOrFullName,
  type Ancestors,
  type Coordinate,
  type Location,
  type PlaceId,
  type PlaceJSON,
  type PointGeometry,
  type Position,
} from './entity';
export {
  AREA_CATEGORIES,
  ROOM_CATEGORIES,
  PlacesRequestError,
  childsAddress,
  fetchCampuses,
  fetchChilds,
  fetchClasrooms,
  fetchFacultiesAndBuildings,
  fetchPlace,
  type PlacesRequestFailure,
} from './client';
export type { ServiceRecord } from './service';
