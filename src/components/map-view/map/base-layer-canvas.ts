import L from 'leaflet';
import type { BaseFeature, BaseKind, Position } from '../../../models';
import { BASE_STYLES, inDrawingOrder } from './base-layer-style';

/** A feature as drawn: its parts as flat [x0, y0, x1, y1, ...] in pixels at one zoom. */
interface Projected {
  kind: BaseKind;
  isArea: boolean;
  parts: Float64Array[];
  /** Its box in those pixels: min x, min y, max x, max y. */
  box: [number, number, number, number];
}

function partsOf(feature: BaseFeature): { isArea: boolean; parts: Position[][] } {
  const { geometry } = feature;
  switch (geometry.type) {
    case 'Polygon':
      return { isArea: true, parts: geometry.coordinates };
    case 'MultiPolygon':
      return { isArea: true, parts: geometry.coordinates.flat() };
    case 'LineString':
      return { isArea: false, parts: [geometry.coordinates] };
    case 'MultiLineString':
      return { isArea: false, parts: geometry.coordinates };
  }
}

/** Pixels at a zoom: Web Mercator as Leaflet's default CRS has it, else the map's own CRS. */
function projector(map: L.Map, zoom: number): (longitude: number, latitude: number) => L.Point {
  if (map.options.crs !== L.CRS.EPSG3857) {
    return (longitude, latitude) => map.project([latitude, longitude], zoom);
  }
  const size = 256 * 2 ** zoom;
  const point = L.point(0, 0);
  return (longitude, latitude) => {
    const clamped = Math.max(Math.min(latitude, MAX_LATITUDE), -MAX_LATITUDE);
    const sine = Math.sin((clamped * Math.PI) / 180);
    point.x = (longitude / 360 + 0.5) * size;
    point.y = (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size;
    return point;
  };
}

/** Leaflet's limit of Web Mercator. */
const MAX_LATITUDE = 85.0511287798;

function project(map: L.Map, features: readonly BaseFeature[], zoom: number): Projected[] {
  const toPixels = projector(map, zoom);
  return features.map((feature) => {
    const { isArea, parts } = partsOf(feature);
    const box: Projected['box'] = [Infinity, Infinity, -Infinity, -Infinity];
    const projected = parts.map((part) => {
      const flat = new Float64Array(part.length * 2);
      part.forEach(([longitude, latitude], index) => {
        const { x, y } = toPixels(longitude, latitude);
        flat[index * 2] = x;
        flat[index * 2 + 1] = y;
        if (x < box[0]) box[0] = x;
        if (y < box[1]) box[1] = y;
        if (x > box[2]) box[2] = x;
        if (y > box[3]) box[3] = y;
      });
      return flat;
    });
    return { kind: feature.kind, isArea, parts: projected, box };
  });
}

/**
 * Leaflet's canvas renderer, drawing a campus's base layer itself instead of one path object per
 * feature: the features are projected once per zoom into flat arrays and painted, those in view
 * only, whenever the renderer redraws (at the end of a move or a zoom; Leaflet moves and scales
 * the canvas meanwhile). Building a Leaflet path for each of a campus's hundreds of features took
 * most of the map's first drawing on a slow phone.
 *
 * It relies on L.Canvas's own members (`_map`, `_ctx`, `_bounds`, `_redraw` and the
 * `update` event of its `_update`), as in Leaflet 1.9.4, which package.json pins.
 */
export const BaseLayerCanvas = L.Canvas.extend({
  initialize(this: BaseCanvasState, features: readonly BaseFeature[], options?: L.RendererOptions) {
    (L.Canvas.prototype as unknown as LeafletInitialize).initialize.call(this, options);
    this._features = inDrawingOrder(features);
    this._projectedZoom = NaN;
    this._projected = [];
  },

  // No path layers are added to this renderer: a redraw is a drawing of the features.
  _updatePaths(this: BaseCanvasState) {
    if (this._postponeUpdatePaths) return;
    this._redraw();
  },

  _redraw(this: BaseCanvasState) {
    this._redrawRequest = null;
    this._redrawBounds = null;
    this._clear();
    this._draw();
  },

  _draw(this: BaseCanvasState) {
    const map = this._map;
    const ctx = this._ctx;
    if (!map || !ctx || !this._bounds) return;
    const zoom = map.getZoom();
    if (zoom !== this._projectedZoom) {
      this._projected = project(map, this._features, zoom);
      this._projectedZoom = zoom;
    }
    const origin = map.getPixelOrigin();
    // The canvas is translated to layer points (pixels at this zoom less the pixel origin).
    const min = this._bounds.min!.add(origin);
    const max = this._bounds.max!.add(origin);
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const feature of this._projected) {
      const [x0, y0, x1, y1] = feature.box;
      if (x1 < min.x || y1 < min.y || x0 > max.x || y0 > max.y) continue;
      const style = BASE_STYLES[feature.kind];
      ctx.beginPath();
      for (const part of feature.parts) {
        ctx.moveTo(part[0] - origin.x, part[1] - origin.y);
        for (let index = 2; index < part.length; index += 2) {
          ctx.lineTo(part[index] - origin.x, part[index + 1] - origin.y);
        }
        if (feature.isArea) ctx.closePath();
      }
      if (feature.isArea && style.fill) {
        ctx.fillStyle = style.fill;
        // Holes are cut whichever way their rings run.
        ctx.fill('evenodd');
      }
      ctx.setLineDash(style.dash ?? []);
      ctx.lineWidth = style.width;
      ctx.strokeStyle = style.stroke;
      ctx.stroke();
    }
    ctx.restore();
  },
}) as unknown as new (features: readonly BaseFeature[], options?: L.RendererOptions) => L.Canvas;

interface LeafletInitialize {
  initialize(this: unknown, options?: L.RendererOptions): void;
}

/** The members of L.Canvas the drawing uses, and its own. */
interface BaseCanvasState {
  _map?: L.Map;
  _ctx?: CanvasRenderingContext2D;
  _bounds?: L.Bounds;
  _postponeUpdatePaths?: boolean;
  _redrawRequest: number | null;
  _redrawBounds: L.Bounds | null;
  _clear(): void;
  _draw(): void;
  _redraw(): void;
  _features: BaseFeature[];
  _projectedZoom: number;
  _projected: Projected[];
}
