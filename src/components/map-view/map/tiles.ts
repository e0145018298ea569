import type { MapType } from './map-types';

/** One layer of map tiles: a tile address with {z}/{x}/{y} and the credit its provider asks for. */
export interface TileLayerSetting {
  url: string;
  attribution: string;
}

// Build settings (EXPO_PUBLIC_* are fixed into the web build); the defaults are public providers.
const OSM_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_CREDIT =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const IMAGERY_URL =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
const IMAGERY_CREDIT =
  'Tiles &copy; Esri &mdash; Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community';
const LABELS_URL =
  'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}';
const LABELS_CREDIT = 'Labels &copy; Esri';

export const TILE_SETTINGS = {
  standard: {
    url: process.env.EXPO_PUBLIC_TILES_STANDARD || OSM_URL,
    attribution: process.env.EXPO_PUBLIC_TILES_STANDARD_ATTRIBUTION || OSM_CREDIT,
  },
  satellite: {
    url: process.env.EXPO_PUBLIC_TILES_SATELLITE || IMAGERY_URL,
    attribution: process.env.EXPO_PUBLIC_TILES_SATELLITE_ATTRIBUTION || IMAGERY_CREDIT,
  },
  /** The labels laid over the satellite imagery for "hybrid". */
  hybrid: {
    url: process.env.EXPO_PUBLIC_TILES_HYBRID || LABELS_URL,
    attribution: process.env.EXPO_PUBLIC_TILES_HYBRID_ATTRIBUTION || LABELS_CREDIT,
  },
} satisfies Record<MapType, TileLayerSetting>;

/** The layers of a map type, bottom first. */
export function tileLayersFor(mapType: MapType): TileLayerSetting[] {
  switch (mapType) {
    case 'standard':
      return [TILE_SETTINGS.standard];
    case 'satellite':
      return [TILE_SETTINGS.satellite];
    default:
      return [TILE_SETTINGS.satellite, TILE_SETTINGS.hybrid];
  }
}
