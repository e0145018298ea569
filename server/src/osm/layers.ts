/**
 * The layers file of an export: its base map and walking network near its campuses, with each
 * entrance tied to the place (a building) whose outline holds it.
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
import { polygonsArea } from './geometry';
import type { LayerElements } from './layer-elements';
import { entranceFeatures, pathFeatures } from './walking';

/** The outline nodes of every place that is not a campus, mapped to the largest such place. */
function buildingsByNode(
  elements: LayerElements,
  places: ImportFile,
): (node: number) => string | undefined {
  const relations = new Map(elements.relations.map((relation) => [relation.id, relation]));
  const best = new Map<number, { id: string; area: number }>();
  for (const place of places.features) {
    const { geometry, properties } = place;
    if (properties?.categories?.includes('campus')) continue;
    if (geometry?.type !== 'Polygon' && geometry?.type !== 'MultiPolygon') continue;
    const id = String(place.id);
    const osmId = Number(id.slice(1));
    let outlines: number[][] = [];
    if (id[0] === 'w') outlines = [elements.refs(osmId) ?? []];
    else if (id[0] === 'r') {
      outlines = (relations.get(osmId)?.members ?? [])
        .filter((member) => member.type === 'way')
        .map((member) => elements.refs(member.ref) ?? []);
    }
    const area =
      geometry.type === 'Polygon'
        ? polygonsArea([geometry.coordinates])
        : polygonsArea(geometry.coordinates);
    for (const outline of outlines) {
      for (const node of outline) {
        const known = best.get(node);
        if (!known || known.area < area) best.set(node, { id, area });
      }
    }
  }
  return (node) => best.get(node)?.id;
}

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
  const near = (feature: LayerFeature) => {
    const box = boxOf(feature.geometry);
    return box !== undefined && boxes.some((campus) => overlap(campus, box));
  };
  const features: LayerFeature[] = [
    ...basemapFeatures(elements),
    ...pathFeatures(elements),
    ...entranceFeatures(elements, buildingsByNode(elements, places)),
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
