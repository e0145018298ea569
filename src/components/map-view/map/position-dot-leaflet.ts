import L from 'leaflet';
import type { MapPositionMark } from './map-types';
import { POSITION_DOT } from './position-dot-style';

/** Above the pins, which share the marker pane. */
const ABOVE_PINS = 1000;

/** The device's position on the browser's map: a marker that takes no touch nor focus. */
export function positionMarker({ coordinate, label }: MapPositionMark): L.Marker {
  const { diameter, ringWidth, haloWidth, fill, ring, halo } = POSITION_DOT;
  const dot = document.createElement('div');
  dot.className = 'device-position';
  dot.setAttribute('role', 'img');
  dot.setAttribute('aria-label', label);
  Object.assign(dot.style, {
    boxSizing: 'border-box',
    width: `${diameter}px`,
    height: `${diameter}px`,
    borderRadius: '50%',
    background: fill,
    border: `${ringWidth}px solid ${ring}`,
    boxShadow: `0 0 0 ${haloWidth}px ${halo}`,
  } satisfies Partial<CSSStyleDeclaration>);
  const icon = L.divIcon({
    className: 'device-position-icon',
    html: dot,
    iconSize: [diameter, diameter],
    iconAnchor: [diameter / 2, diameter / 2],
  });
  return L.marker([coordinate.latitude, coordinate.longitude], {
    icon,
    interactive: false,
    keyboard: false,
    zIndexOffset: ABOVE_PINS,
  });
}
