import L from 'leaflet';
import { labelPosition, type BaseFeature, type Basemap, type Position } from '../../../models';
import { BASE_STYLES, LABELS_FROM_ZOOM, inDrawingOrder } from './base-layer-style';

/** Under the areas (the overlay pane, 400), over the imagery (the tile pane, 200). */
const BASE_PANE = 'base-layer';
const LABEL_PANE = 'base-labels';

const toLatLng = ([longitude, latitude]: Position): L.LatLngTuple => [latitude, longitude];
const toLatLngs = (line: Position[]) => line.map(toLatLng);

function shapeOf(feature: BaseFeature, options: L.PolylineOptions): L.Path {
  const { geometry } = feature;
  switch (geometry.type) {
    case 'Polygon':
      return L.polygon(geometry.coordinates.map(toLatLngs), options);
    case 'MultiPolygon':
      return L.polygon(
        geometry.coordinates.map((polygon) => polygon.map(toLatLngs)),
        options,
      );
    case 'LineString':
      return L.polyline(toLatLngs(geometry.coordinates), options);
    case 'MultiLineString':
      return L.polyline(geometry.coordinates.map(toLatLngs), options);
  }
}

/** A building's name, written in plain text (names come from the service). */
function labelIcon(name: string): L.DivIcon {
  const text = document.createElement('span');
  text.className = 'base-label-text';
  text.textContent = name;
  return L.divIcon({ className: 'base-label', html: text, iconSize: [0, 0], iconAnchor: [0, 0] });
}

export interface DrawnBaseLayer {
  remove(): void;
}

/**
 * Draws a campus's base layer on its own canvas under the areas, and the buildings' names in a
 * pane of their own at close zoom only. Nothing of it reacts to a touch.
 */
export function drawBaseLayer(map: L.Map, basemap: Basemap): DrawnBaseLayer {
  if (!map.getPane(BASE_PANE)) {
    map.createPane(BASE_PANE).style.zIndex = '250';
    const labels = map.createPane(LABEL_PANE);
    labels.style.zIndex = '350';
    labels.style.pointerEvents = 'none';
  }
  const renderer = L.canvas({ pane: BASE_PANE, padding: 0.5 });
  const shapes = L.layerGroup();
  const labels = L.layerGroup();
  for (const feature of inDrawingOrder(basemap.features)) {
    const style = BASE_STYLES[feature.kind];
    const isArea = feature.geometry.type === 'Polygon' || feature.geometry.type === 'MultiPolygon';
    shapes.addLayer(
      shapeOf(feature, {
        renderer,
        pane: BASE_PANE,
        interactive: false,
        color: style.stroke,
        weight: style.width,
        dashArray: style.dash?.join(' '),
        fill: isArea && style.fill !== undefined,
        fillColor: style.fill,
        fillOpacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
      }),
    );
    if (feature.kind === 'building' && feature.name) {
      const at = labelPosition(feature.geometry);
      if (at) {
        labels.addLayer(
          L.marker(toLatLng(at), {
            icon: labelIcon(feature.name),
            pane: LABEL_PANE,
            interactive: false,
            keyboard: false,
          }),
        );
      }
    }
  }
  shapes.addTo(map);

  const showLabels = () => {
    const close = map.getZoom() >= LABELS_FROM_ZOOM;
    if (close && !map.hasLayer(labels)) labels.addTo(map);
    else if (!close && map.hasLayer(labels)) labels.remove();
  };
  map.on('zoomend', showLabels);
  showLabels();

  const credit = basemap.attribution;
  if (credit) map.attributionControl?.addAttribution(escapeHTML(credit));
  return {
    remove() {
      map.off('zoomend', showLabels);
      shapes.remove();
      labels.remove();
      renderer.remove();
      if (credit) map.attributionControl?.removeAttribution(escapeHTML(credit));
    },
  };
}

/** Leaflet writes credits as markup; the service's is text. */
function escapeHTML(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The look of the names; put into the page with Leaflet's own style sheet. */
export const BASE_LABEL_STYLE = `
.base-label { background: none; border: none; }
.base-label-text {
  display: inline-block; transform: translate(-50%, -50%); white-space: nowrap;
  font: 600 11px/1.2 sans-serif; color: #5b5047;
  text-shadow: 0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff;
}`;
