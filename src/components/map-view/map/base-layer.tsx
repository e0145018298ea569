import { memo, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Marker, Polygon, Polyline, type LatLng } from 'react-native-maps';
import type { Basemap, Position } from '../../../models';
import { BASE_STYLES, inDrawingOrder } from './base-layer-style';
import { labelCandidates, placeLabels } from './label-placement';
import { MARKER_Z, SHAPE_Z } from './map-stacking';
import { Shade } from '../../../global/theme';

const toLatLng = ([longitude, latitude]: Position): LatLng => ({ latitude, longitude });

interface BaseShape {
  key: string;
  kind: keyof typeof BASE_STYLES;
  /** An area's rings, outer first, or a line's positions. */
  area?: LatLng[][];
  line?: LatLng[];
}

/** The map control's shapes of a base layer: a multi-geometry gives one shape per part. */
export function baseShapes(basemap: Basemap): BaseShape[] {
  const shapes: BaseShape[] = [];
  inDrawingOrder(basemap.features).forEach((feature, index) => {
    const { geometry, kind } = feature;
    const key = `${kind}-${index}`;
    switch (geometry.type) {
      case 'Polygon':
        shapes.push({ key, kind, area: geometry.coordinates.map((ring) => ring.map(toLatLng)) });
        break;
      case 'MultiPolygon':
        geometry.coordinates.forEach((polygon, part) =>
          shapes.push({
            key: `${key}.${part}`,
            kind,
            area: polygon.map((ring) => ring.map(toLatLng)),
          }),
        );
        break;
      case 'LineString':
        shapes.push({ key, kind, line: geometry.coordinates.map(toLatLng) });
        break;
      case 'MultiLineString':
        geometry.coordinates.forEach((line, part) =>
          shapes.push({ key: `${key}.${part}`, kind, line: line.map(toLatLng) }),
        );
        break;
    }
  });
  return shapes;
}

interface BaseLayerProps {
  basemap: Basemap;
  /**
   * Given when the map shows a small part of the campus: the zoom at which the buildings' names
   * are placed, those that would overlap left out.
   */
  labelZoom?: number;
}

/**
 * A campus's base layer on the phone: react-native-maps shapes in the style of the web map,
 * beneath the areas, and the buildings' names as markers, above the areas and under the pins
 * (./map-stacking). None of the shapes reacts to a touch.
 */
export const BaseLayer = memo(function BaseLayer({ basemap, labelZoom }: BaseLayerProps) {
  const shapes = useMemo(() => baseShapes(basemap), [basemap]);
  const candidates = useMemo(() => labelCandidates(basemap), [basemap]);
  const labels = useMemo(
    () => (labelZoom === undefined ? [] : placeLabels(candidates, labelZoom)),
    [candidates, labelZoom],
  );
  return (
    <>
      {shapes.map((shape) => {
        const style = BASE_STYLES[shape.kind];
        if (shape.area) {
          const [outer, ...holes] = shape.area;
          return (
            <Polygon
              key={shape.key}
              coordinates={outer}
              holes={holes.length > 0 ? holes : undefined}
              fillColor={style.fill ?? 'transparent'}
              strokeColor={style.stroke}
              strokeWidth={style.width}
              tappable={false}
              zIndex={style.order + SHAPE_Z.baseLayer}
            />
          );
        }
        return (
          <Polyline
            key={shape.key}
            coordinates={shape.line ?? []}
            strokeColor={style.stroke}
            strokeWidth={style.width}
            lineDashPattern={style.dash}
            lineCap="round"
            lineJoin="round"
            tappable={false}
            zIndex={style.order + SHAPE_Z.baseLayer}
          />
        );
      })}
      {labels.map((label) => (
        <Marker
          key={`label-${label.index}`}
          coordinate={toLatLng(label.at)}
          anchor={{ x: 0.5, y: 0.5 }}
          tracksViewChanges={false}
          tappable={false}
          zIndex={MARKER_Z.names}
        >
          <Text style={styles.label}>{label.name}</Text>
        </Marker>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  label: {
    fontSize: 11,
    fontWeight: '600',
    color: Shade.MAP_LABEL,
    textShadowColor: Shade.MAP_LABEL_HALO,
    textShadowRadius: 2,
  },
});
