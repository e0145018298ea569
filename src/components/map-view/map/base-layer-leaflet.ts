import L from 'leaflet';
import type { Basemap, Position } from '../../../models';
import { BaseLayerCanvas } from './base-layer-canvas';
import { LABELS_FROM_ZOOM } from './base-layer-style';
import {
  estimatedLabelWidth,
  LABEL_FONT,
  labelCandidates,
  placeLabels,
  type LabelCandidate,
} from './label-placement';

/** The shapes: under the areas (the overlay pane, 400), over the imagery (the tile pane, 200). */
const BASE_PANE = 'base-layer';
/**
 * The names: over the areas' fills and outlines, which would otherwise fade them, and under the
 * pins (the marker pane, 600) and their callouts (the popup pane, 700).
 */
const LABEL_PANE = 'base-labels';

const toLatLng = ([longitude, latitude]: Position): L.LatLngTuple => [latitude, longitude];

/** A building's name, written in plain text (names come from the service). */
function labelIcon(name: string): L.DivIcon {
  const text = document.createElement('span');
  text.className = 'base-label-text';
  text.textContent = name;
  return L.divIcon({ className: 'base-label', html: text, iconSize: [0, 0], iconAnchor: [0, 0] });
}

/** The width of a name as the page draws it, in pixels. */
function labelWidthMeter(): (name: string) => number {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return estimatedLabelWidth;
  context.font = LABEL_FONT;
  return (name) => context.measureText(name).width;
}

function buildingLabels(placed: readonly LabelCandidate[]): L.LayerGroup {
  const labels = L.layerGroup();
  for (const { name, at } of placed) {
    labels.addLayer(
      L.marker(toLatLng(at), {
        icon: labelIcon(name),
        pane: LABEL_PANE,
        interactive: false,
        keyboard: false,
      }),
    );
  }
  return labels;
}

export interface DrawnBaseLayer {
  remove(): void;
}

/**
 * Draws a campus's base layer on a canvas of its own under the areas (BaseLayerCanvas), and the
 * buildings' names in a pane of their own above the areas, at close zoom only, those that would
 * overlap left out at each zoom (./label-placement). Nothing of it reacts to a touch.
 */
export function drawBaseLayer(map: L.Map, basemap: Basemap): DrawnBaseLayer {
  if (!map.getPane(BASE_PANE)) {
    map.createPane(BASE_PANE).style.zIndex = '250';
    const labels = map.createPane(LABEL_PANE);
    labels.style.zIndex = '450';
    // A touch on a name is a touch on what lies beneath it.
    labels.style.pointerEvents = 'none';
  }
  // A little more than the view, so that a short drag shows no blank edge before the redraw at
  // its end; each tenth more is that much more canvas to paint on every redraw.
  const canvas = new BaseLayerCanvas(basemap.features, { pane: BASE_PANE, padding: 0.2 });
  canvas.addTo(map);

  // The names of a zoom are placed when the map first comes to it.
  let candidates: LabelCandidate[] | undefined;
  let widthOf: ((name: string) => number) | undefined;
  const labelsByZoom = new Map<number, L.LayerGroup>();
  let labels: L.LayerGroup | undefined;
  const showLabels = () => {
    const zoom = map.getZoom();
    let wanted: L.LayerGroup | undefined;
    if (zoom >= LABELS_FROM_ZOOM) {
      wanted = labelsByZoom.get(zoom);
      if (!wanted) {
        candidates ??= labelCandidates(basemap);
        widthOf ??= labelWidthMeter();
        wanted = buildingLabels(placeLabels(candidates, zoom, widthOf));
        labelsByZoom.set(zoom, wanted);
      }
    }
    if (labels === wanted) return;
    labels?.remove();
    labels = wanted;
    labels?.addTo(map);
  };
  map.on('zoomend', showLabels);
  showLabels();
  return {
    remove() {
      map.off('zoomend', showLabels);
      canvas.remove();
      labels?.remove();
    },
  };
}

/** The look of the names; put into the page with Leaflet's own style sheet. */
export const BASE_LABEL_STYLE = `
.base-label { background: none; border: none; }
.base-label-text {
  display: inline-block; transform: translate(-50%, -50%); white-space: nowrap;
  font: 600 11px/1.2 sans-serif; color: #5b5047;
  text-shadow: 0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff;
}`;
