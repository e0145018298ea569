import L from 'leaflet';
import { labelPosition, type Basemap, type Position } from '../../../models';
import { BaseLayerCanvas } from './base-layer-canvas';
import { LABELS_FROM_ZOOM } from './base-layer-style';

/** Under the areas (the overlay pane, 400), over the imagery (the tile pane, 200). */
const BASE_PANE = 'base-layer';
const LABEL_PANE = 'base-labels';

const toLatLng = ([longitude, latitude]: Position): L.LatLngTuple => [latitude, longitude];

/** A building's name, written in plain text (names come from the service). */
function labelIcon(name: string): L.DivIcon {
  const text = document.createElement('span');
  text.className = 'base-label-text';
  text.textContent = name;
  return L.divIcon({ className: 'base-label', html: text, iconSize: [0, 0], iconAnchor: [0, 0] });
}

function buildingLabels(basemap: Basemap): L.LayerGroup {
  const labels = L.layerGroup();
  for (const feature of basemap.features) {
    if (feature.kind !== 'building' || !feature.name) continue;
    const at = labelPosition(feature.geometry);
    if (!at) continue;
    labels.addLayer(
      L.marker(toLatLng(at), {
        icon: labelIcon(feature.name),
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
 * buildings' names in a pane of their own at close zoom only. Nothing of it reacts to a touch.
 */
export function drawBaseLayer(map: L.Map, basemap: Basemap): DrawnBaseLayer {
  if (!map.getPane(BASE_PANE)) {
    map.createPane(BASE_PANE).style.zIndex = '250';
    const labels = map.createPane(LABEL_PANE);
    labels.style.zIndex = '350';
    labels.style.pointerEvents = 'none';
  }
  // A little more than the view, so that a short drag shows no blank edge before the redraw at
  // its end; each tenth more is that much more canvas to paint on every redraw.
  const canvas = new BaseLayerCanvas(basemap.features, { pane: BASE_PANE, padding: 0.2 });
  canvas.addTo(map);

  // The names are made when the map first comes close enough to show them.
  let labels: L.LayerGroup | undefined;
  const showLabels = () => {
    const close = map.getZoom() >= LABELS_FROM_ZOOM;
    if (close) {
      labels ??= buildingLabels(basemap);
      if (!map.hasLayer(labels)) labels.addTo(map);
    } else {
      labels?.remove();
    }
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
