import { firstCreditLine } from './credit-line';
import type { MapControlProps } from './map-types';

/**
 * Leaflet's credit line, drawn as Leaflet's style sheet draws it (which may not be in the page
 * yet), until Leaflet's own is in place: the map's largest text is then there in the screen's
 * first frame, and keeps its size when Leaflet's takes its place. For the browser only.
 */
export function CreditStandIn(
  props: Pick<MapControlProps, 'mapType' | 'baseLayer' | 'background'>,
) {
  return (
    <div
      className="map-credit-line"
      style={CREDIT_LINE}
      dangerouslySetInnerHTML={{ __html: LINK_STYLE + firstCreditLine(props) }}
    />
  );
}

const LINK_STYLE = '<style>.map-credit-line a { color: #0078a8; text-decoration: none; }</style>';

const CREDIT_LINE = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  zIndex: 800,
  padding: '0 5px',
  background: 'rgba(255, 255, 255, 0.8)',
  color: '#333',
  fontFamily: '"Helvetica Neue", Arial, Helvetica, sans-serif',
  fontSize: '0.75rem',
  lineHeight: 1.4,
} as const;
