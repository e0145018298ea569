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
  fetchChildsInStages,
  fetchClasrooms,
  fetchFacultiesAndBuildings,
  fetchPlace,
  type PlacesHeadListener,
  type PlacesRequestFailure,
} from './client';
export type { ServiceRecord } from './service';
export {
  BASE_KINDS,
  EMPTY_BASEMAP,
  OSM_ATTRIBUTION,
  basemapAddress,
  fetchBasemap,
  labelPosition,
  readBasemap,
  type BaseFeature,
  type BaseGeometry,
  type BaseKind,
  type Basemap,
} from './basemap';
export { askForBasemap, basemapOf, heldBasemap } from './kept-basemaps';
export {
  isShowingSavedData,
  onRetryWithService,
  onSavedDataChange,
  retryWithService,
} from './saved-data';
