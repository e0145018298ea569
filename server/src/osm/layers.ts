/**
 * The layers file of an export: its base map and walking network near its campuses, with each
 * entrance tied to the place (a building) whose outline holds it, or to the places inside a
 * building that is not a place itself.
 */
import type { ImportFile } from '../types';
import { boxOf, grown, overlap, type Box } from '../layers/boxes';
import {
  LAYER_MARGIN_METRES,
  OSM_ATTRIBUTION,
  type LayerFeature,
  type LayersFile,
} from '../layers/types';
import { basemapFeatures } from './basemap';
import { buildingsByNode, entrancesOfUnlistedBuildings } from './entrances';
import type { LayerElements } from './layer-elements';
import { entranceFeatures, pathFeatures } from './walking';

/** The campuses' boxes, grown by the margin their layers reach. */
function campusBoxes(places: ImportFile): Box[] {
  const boxes: Box[] = [];
  for (const place of places.features) {
    if (!place.properties?.categories?.includes('campus') || !place.geometry) continue;
    const box = boxOf(place.geometry);
    if (box) boxes.push(grown(box, LAYER_MARGIN_METRES));
  }
  return boxes;
}

/**
 * The layers of the export's campuses: every feature that comes within the margin of a
 * campus's box (the import cuts them there).
 */
export function osmLayers(elements: LayerElements, places: ImportFile): LayersFile {
  const boxes = campusBoxes(places);
  const buildingOf = buildingsByNode(elements, places);
  const near = (feature: LayerFeature) => {
    const box = boxOf(feature.geometry);
    return box !== undefined && boxes.some((campus) => overlap(campus, box));
  };
  const features: LayerFeature[] = [
    ...basemapFeatures(elements),
    ...pathFeatures(elements),
    ...entranceFeatures(elements, buildingOf),
    ...entrancesOfUnlistedBuildings(elements, places, buildingOf),
  ].filter(near);
  return { type: 'FeatureCollection', attribution: OSM_ATTRIBUTION, features };
}

/** The layers file's text: one feature a line, like the places file. */
export function layersText(layers: LayersFile): string {
  return `{\n  "type": "FeatureCollection",\n  "attribution": ${JSON.stringify(layers.attribution ?? null)},\n  "features": [\n${layers.features
    .map((feature) => `    ${JSON.stringify(feature)}`)
    .join(',\n')}\n  ]\n}\n`;
}

/** One line on what the layers hold. */
export function layersSummary(layers: LayersFile): string {
  let base = 0;
  let ways = 0;
  let entrances = 0;
  for (const feature of layers.features) {
    if (feature.properties.layer === 'basemap') base++;
    else if (feature.geometry.type === 'Point') entrances++;
    else ways++;
  }
  return `Layers: ${base} base-map features, ${ways} walking ways, ${entrances} entrances`;
}
