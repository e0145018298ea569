/**
 * Which places an export's entrances lead into. An entrance on the outline of a place (a
 * building) is that place's; the rooms and service points inside it are reached through it.
 * A building that is not a place itself (an unnamed one, say) still has entrances: the places
 * standing inside it get them as their own.
 */
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { ImportFeature, ImportFile, Position } from '../types';
import { boxOf, type Box } from '../layers/boxes';
import type { AreaGeometry, EntranceFeature } from '../layers/types';
import { relationArea } from './basemap';
import { polygonsArea } from './geometry';
import type { LayerElements } from './layer-elements';
import { isEntrance } from './walking';

const polygonsOf = (geometry: AreaGeometry): Position[][][] =>
  geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;

/** The outline nodes of every place that is not a campus, mapped to the largest such place. */
export function buildingsByNode(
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
    const area = polygonsArea(polygonsOf(geometry as AreaGeometry));
    for (const outline of outlines) {
      for (const node of outline) {
        const known = best.get(node);
        if (!known || known.area < area) best.set(node, { id, area });
      }
    }
  }
  return (node) => best.get(node)?.id;
}

interface UnlistedBuilding {
  geometry: AreaGeometry;
  box: Box;
  area: number;
  entrances: number[];
}

/** Buildings of the export that are not places, with the entrances on their outlines. */
function unlistedBuildings(elements: LayerElements, placeIds: Set<string>): UnlistedBuilding[] {
  const buildings: UnlistedBuilding[] = [];
  const entrancesOn = (outlines: number[][]) => [
    ...new Set(outlines.flat().filter((node) => isEntrance(elements.nodeTags.get(node)))),
  ];
  const add = (geometry: AreaGeometry | undefined, entrances: number[]) => {
    if (!geometry || entrances.length === 0) return;
    const area = polygonsArea(polygonsOf(geometry));
    buildings.push({ geometry, box: boxOf(geometry) as Box, area, entrances });
  };
  for (const way of elements.ways) {
    const { refs, tags } = way;
    if (tags.building === undefined || tags.building === 'no' || placeIds.has(`w${way.id}`))
      continue;
    if (refs.length < 4 || refs[0] !== refs[refs.length - 1] || !elements.complete(refs)) continue;
    const ring = refs.map((ref) => elements.position(ref) as Position);
    add({ type: 'Polygon', coordinates: [ring] }, entrancesOn([refs]));
  }
  for (const relation of elements.relations) {
    const { tags } = relation;
    if (tags.building === undefined || tags.building === 'no' || placeIds.has(`r${relation.id}`))
      continue;
    const outlines = relation.members
      .filter((member) => member.type === 'way')
      .map((member) => elements.refs(member.ref) ?? []);
    add(relationArea(relation, elements), entrancesOn(outlines));
  }
  return buildings;
}

/** A point standing for the place: itself, or the middle of its box when that is all inside. */
function pointOf(place: ImportFeature): { point: Position; box: Box } | undefined {
  const geometry = place.geometry;
  if (!geometry || geometry.type === 'GeometryCollection') return undefined;
  const box = boxOf(geometry);
  if (!box) return undefined;
  return { point: [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2], box };
}

const inside = (inner: Box, outer: Box) =>
  inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3];

/**
 * Entrance features for the places that stand inside a building that is not a place, when
 * neither they nor a place holding them has entrances of its own: one per entrance of that
 * building (the smallest, when buildings overlap), tied to the place.
 */
export function entrancesOfUnlistedBuildings(
  elements: LayerElements,
  places: ImportFile,
  buildingOf: (node: number) => string | undefined,
): EntranceFeature[] {
  const byId = new Map(places.features.map((place) => [String(place.id), place]));
  const buildings = unlistedBuildings(elements, new Set(byId.keys()));
  if (buildings.length === 0) return [];
  const withEntrances = new Set<string>();
  for (const [node, tags] of elements.nodeTags) {
    const building = isEntrance(tags) ? buildingOf(node) : undefined;
    if (building) withEntrances.add(building);
  }
  const served: EntranceFeature[] = [];
  for (const place of places.features) {
    if (place.properties?.categories?.includes('campus')) continue;
    let at: ImportFeature | undefined = place;
    let reached = false;
    while (at && !reached) {
      reached = withEntrances.has(String(at.id));
      const parent: string | number | null | undefined = at.properties?.parent;
      at = parent === undefined || parent === null ? undefined : byId.get(String(parent));
    }
    if (reached) continue;
    const where = pointOf(place);
    if (!where) continue;
    let home: UnlistedBuilding | undefined;
    for (const building of buildings) {
      if (!inside(where.box, building.box) || (home && home.area <= building.area)) continue;
      if (booleanPointInPolygon(where.point, building.geometry)) home = building;
    }
    for (const node of home?.entrances ?? []) {
      const properties: EntranceFeature['properties'] = {
        layer: 'paths',
        entrance: true,
        building: String(place.id),
      };
      if (elements.nodeTags.get(node)?.wheelchair === 'no') properties.wheelchair = 'no';
      served.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: elements.position(node) as Position },
        properties,
      });
    }
  }
  return served;
}
