import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import L from 'leaflet';
import leafletStyle from 'leaflet/dist/leaflet.css';
import { BASE_LABEL_STYLE, drawBaseLayer } from './base-layer-leaflet';
import { BASE_GROUND } from './base-layer-style';
import { creditLine } from './credit-line';
import type { MapControlHandle, MapControlProps, MapPin, Region } from './map-types';
import { positionMarker } from './position-dot-leaflet';
import { splitColor } from './split-color';
import { tileLayersFor } from './tiles';
import { Colors, Shade } from '../../../global/theme';
import { stripRoom } from '../../saved-data-notice/strip-room';

/** Leaflet's style sheet, put into the page once, with the first map. */
function addLeafletStyle(): void {
  if (document.getElementById('leaflet-style')) return;
  const style = document.createElement('style');
  style.id = 'leaflet-style';
  style.textContent = leafletStyle + BASE_LABEL_STYLE;
  document.head.appendChild(style);
}

function boundsOf(region: Region): L.LatLngBoundsExpression {
  const halfLatitude = region.latitudeDelta / 2;
  const halfLongitude = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLatitude, region.longitude - halfLongitude],
    [region.latitude + halfLatitude, region.longitude + halfLongitude],
  ];
}

/** The pin as drawn: 26 by 38, its tip at (13, 37). */
const PIN = { width: 26, height: 38, tipX: 13, tipY: 37 };
/** The pin's touch area: a finger-sized square around the drawing, which it does not change. */
const TOUCH = 44;

function pinIcon(color: string): L.DivIcon {
  const left = (TOUCH - PIN.width) / 2;
  const top = TOUCH - PIN.height - 1;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN.width}" height="${PIN.height}" viewBox="0 0 26 38" ` +
    `style="position:absolute;left:${left}px;top:${top}px">` +
    `<path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 37 13 37s12-15 12-24.1C25 6.3 19.6 1 13 1z" fill="${color}" stroke="${Shade.PIN_OUTLINE}" stroke-width="1"/>` +
    `<circle cx="13" cy="13" r="4.5" fill="${Shade.ON_COLOR}"/></svg>`;
  return L.divIcon({
    className: 'place-pin',
    html: svg,
    iconSize: [TOUCH, TOUCH],
    iconAnchor: [left + PIN.tipX, top + PIN.tipY],
    popupAnchor: [0, -34],
  });
}

/** The callout's content, built as text nodes: place names come from the service. */
function calloutContent(pin: MapPin, onAction?: (key: string) => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'place-callout';
  const title = document.createElement('div');
  title.className = 'place-callout-title';
  title.style.fontWeight = 'bold';
  title.textContent = pin.title ?? '';
  box.appendChild(title);
  if (pin.description) {
    const description = document.createElement('div');
    description.className = 'place-callout-description';
    description.textContent = pin.description;
    box.appendChild(description);
  }
  if (pin.action !== undefined) {
    const action = document.createElement('button');
    action.type = 'button';
    action.className = 'place-callout-action';
    action.textContent = pin.action;
    Object.assign(action.style, CALLOUT_ACTION_STYLE);
    action.addEventListener('click', () => onAction?.(pin.key));
    box.appendChild(action);
  }
  return box;
}

const CALLOUT_ACTION_STYLE: Partial<CSSStyleDeclaration> = {
  marginTop: '8px',
  minHeight: '36px',
  padding: '0 12px',
  border: 'none',
  borderRadius: '4px',
  background: Colors.MAIN,
  color: Shade.ON_COLOR,
  fontWeight: 'bold',
  cursor: 'pointer',
};

export interface LeafletMapProps extends MapControlProps {
  /** Told the markup of the credit line whenever what is drawn asks for other credits. */
  onCreditLine?: (markup: string) => void;
}

/**
 * The map control in the browser (a file of its own, loaded by map-control.web.tsx): Leaflet,
 * with areas as SVG paths and pins as marker icons whose popups are the callouts. The container
 * tells where the map is centred in `data-center` ("latitude,longitude"), updated at the end of
 * every move. Its credit line is drawn by map-control.web.tsx, with the markup given here.
 */
export const LeafletMap = forwardRef<MapControlHandle, LeafletMapProps>(function LeafletMap(
  {
    initialRegion,
    mapType,
    polygons,
    pins,
    route,
    onPinAction,
    devicePosition,
    baseLayer,
    background = 'imagery',
    style,
    testID,
    onCreditLine,
  },
  ref,
) {
  const latestPinAction = useRef(onPinAction);
  latestPinAction.current = onPinAction;
  const routeLayer = useRef<L.LayerGroup | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const areaLayer = useRef<L.LayerGroup | null>(null);
  const pinLayer = useRef<L.LayerGroup | null>(null);
  const markers = useRef(new Map<string, L.Marker>());
  const canvas = useRef<L.Canvas | null>(null);
  const firstRegion = useRef(initialRegion);
  const [tilesFailed, setTilesFailed] = useState(false);
  // The imagery and the campus's own map are laid in a task of their own, after the one that
  // makes the map and draws its areas: neither holds the page for long.
  const [layersDue, setLayersDue] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      animateToCoordinates({ latitude, longitude }) {
        map.current?.panTo([latitude, longitude], { animate: true, duration: 0.5 });
      },
      showCallout(key) {
        const marker = markers.current.get(key);
        marker?.openPopup();
        return marker !== undefined;
      },
      closeCallout() {
        for (const marker of markers.current.values()) {
          if (marker.isPopupOpen()) {
            marker.closePopup();
            return true;
          }
        }
        return false;
      },
    }),
    [],
  );

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    addLeafletStyle();
    const pins = markers.current;
    const instance = L.map(element, { zoomControl: false, attributionControl: false });
    map.current = instance;
    areaLayer.current = L.layerGroup().addTo(instance);
    pinLayer.current = L.layerGroup().addTo(instance);
    routeLayer.current = L.layerGroup().addTo(instance);

    const writeCenter = () => {
      const center = instance.getCenter();
      element.dataset.center = `${center.lat.toFixed(7)},${center.lng.toFixed(7)}`;
      element.dataset.zoom = String(instance.getZoom());
    };
    instance.on('moveend', writeCenter);

    // The region is fitted once the container has a size; until then it is centred only.
    const region = firstRegion.current;
    let fitted = false;
    const fit = () => {
      if (fitted || element.clientWidth === 0 || element.clientHeight === 0) return;
      fitted = true;
      instance.invalidateSize({ animate: false });
      // Fitted as though the saved-data notice took no room: half of it above, half below.
      const room = stripRoom();
      instance.fitBounds(boundsOf(region), { animate: false, padding: [0, -room / 2] });
    };
    instance.setView([region.latitude, region.longitude], 16, { animate: false });
    fit();

    // The navigator hides covered screens with display: none; the map must measure itself again.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (element.clientWidth === 0 || element.clientHeight === 0) return;
            if (fitted) instance.invalidateSize({ animate: false });
            else fit();
          });
    observer?.observe(element);
    const layersTimer = setTimeout(() => setLayersDue(true), 0);

    return () => {
      clearTimeout(layersTimer);
      observer?.disconnect();
      pins.clear();
      instance.remove();
      map.current = null;
      canvas.current = null;
    };
  }, []);

  const hasBaseLayer = (baseLayer?.features.length ?? 0) > 0;
  // Where the imagery cannot be loaded the campus's own map takes its place, without a word.
  const showsBase = hasBaseLayer && (background === 'base' || tilesFailed);
  const showsImagery = background === 'imagery';

  useEffect(() => {
    const instance = map.current;
    if (!instance || !layersDue || !showsBase || !baseLayer) return;
    const element = instance.getContainer();
    element.style.background = BASE_GROUND;
    element.dataset.baseLayer = String(baseLayer.features.length);
    const drawn = drawBaseLayer(instance, baseLayer);
    return () => {
      drawn.remove();
      element.style.background = '';
      delete element.dataset.baseLayer;
    };
  }, [layersDue, showsBase, baseLayer]);

  useEffect(() => {
    const instance = map.current;
    if (!instance || !layersDue || !showsImagery) return;
    // A layer has failed when, since it last started loading, its tiles failed and none came.
    const failed = new Set<L.TileLayer>();
    const layers = tileLayersFor(mapType).map((setting, index) => {
      const layer = L.tileLayer(setting.url, {
        maxZoom: 19,
        zIndex: index + 1,
      });
      let loaded = 0;
      let errors = 0;
      const update = () => {
        if (errors > 0 && loaded === 0) failed.add(layer);
        else failed.delete(layer);
        setTilesFailed(failed.size > 0);
      };
      layer.on('loading', () => {
        loaded = 0;
        errors = 0;
      });
      layer.on('tileload', () => {
        loaded++;
        update();
      });
      layer.on('tileerror', () => {
        errors++;
        update();
      });
      return layer.addTo(instance);
    });
    return () => {
      layers.forEach((layer) => layer.remove());
      setTilesFailed(false);
    };
  }, [layersDue, mapType, showsImagery]);

  // The imagery's credits are given while it is drawn, not while the base map stands in for it.
  const creditsImagery = showsImagery && !(tilesFailed && hasBaseLayer);
  const credits = creditLine({
    imagery: creditsImagery ? mapType : undefined,
    baseCredit: showsBase ? baseLayer?.attribution : undefined,
  });
  const latestCreditLine = useRef(onCreditLine);
  latestCreditLine.current = onCreditLine;
  useEffect(() => latestCreditLine.current?.(credits), [credits]);

  useEffect(() => {
    const layer = areaLayer.current;
    const instance = map.current;
    if (!layer || !instance) return;
    layer.clearLayers();
    // As many SVG elements as a very large campus has outlines would hold the page for seconds;
    // one canvas draws them all, only those in view.
    let renderer: L.Renderer | undefined;
    if (polygons.length >= CANVAS_OUTLINES_FROM) renderer = canvas.current ??= L.canvas();
    for (const polygon of polygons) {
      const fill = splitColor(polygon.fillColor);
      const stroke = splitColor(polygon.strokeColor);
      L.polygon(
        polygon.coordinates.map(({ latitude, longitude }) => [latitude, longitude]),
        {
          className: 'area-polygon',
          fillColor: fill.color,
          fillOpacity: fill.opacity,
          color: stroke.color,
          opacity: stroke.opacity,
          weight: polygon.strokeWidth,
          interactive: false,
          renderer,
        },
      ).addTo(layer);
    }
  }, [polygons]);

  useEffect(() => {
    const layer = pinLayer.current;
    if (!layer) return;
    layer.clearLayers();
    markers.current.clear();
    for (const pin of pins) {
      const marker = L.marker([pin.coordinate.latitude, pin.coordinate.longitude], {
        icon: pinIcon(pin.color),
        title: pin.title ?? '',
        keyboard: false,
      });
      marker.bindPopup(
        calloutContent(pin, (key) => latestPinAction.current?.(key)),
        { autoPan: false, closeButton: false },
      );
      marker.addTo(layer);
      markers.current.set(pin.key, marker);
    }
  }, [pins]);

  useEffect(() => {
    const layer = routeLayer.current;
    const instance = map.current;
    if (!layer || !instance) return;
    layer.clearLayers();
    if (!route || route.coordinates.length === 0) return;
    const points = route.coordinates.map(
      ({ latitude, longitude }) => [latitude, longitude] as L.LatLngTuple,
    );
    const color = splitColor(route.color);
    const line = L.polyline(points, {
      className: 'route-line',
      color: color.color,
      opacity: color.opacity,
      weight: route.width,
      interactive: false,
    }).addTo(layer);
    // A map not yet measured is fitted to its first region when it is; the line stays drawn.
    if (instance.getContainer().clientWidth > 0) {
      instance.fitBounds(line.getBounds(), { padding: [32, 32], maxZoom: 19, animate: false });
    }
  }, [route]);

  useEffect(() => {
    const instance = map.current;
    if (!instance || !devicePosition) return;
    const marker = positionMarker(devicePosition).addTo(instance);
    return () => void marker.remove();
  }, [devicePosition]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={container} className="campus-map" style={{ position: 'absolute', inset: 0 }} />
      {tilesFailed && showsImagery && !hasBaseLayer && (
        <View style={styles.notice} pointerEvents="none" testID="tiles-failed">
          <Text style={styles.noticeText} accessibilityRole="alert">
            {TILES_FAILED}
          </Text>
        </View>
      )}
    </View>
  );
});

/** From this many outlines on, they are drawn on one canvas instead of as SVG elements. */
export const CANVAS_OUTLINES_FROM = 1000;

/**
 * Shown over the map while its tiles cannot be loaded and there is no base layer to show in their
 * place; the areas and pins are still drawn.
 */
export const TILES_FAILED = 'No se pudo cargar el fondo del mapa.';

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  notice: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    alignItems: 'center',
    // Above Leaflet's panes and controls.
    zIndex: 1000,
  },
  noticeText: {
    backgroundColor: Shade.MAP_NOTICE,
    color: Shade.ON_COLOR,
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
});
