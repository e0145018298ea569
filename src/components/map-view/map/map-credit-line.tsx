/**
 * The map's credit line in the browser, drawn by the screen rather than by Leaflet, as Leaflet's
 * style sheet draws its own: it is there in the screen's first frame, before Leaflet's file has
 * come, and stays the same element while the map is drawn and its credits change. (The largest
 * text of a campus's map is this line: a line Leaflet drew later would be seen as painted late.)
 */
export function MapCreditLine({ markup }: { markup: string }) {
  return (
    <div
      className="leaflet-control-attribution map-credit-line"
      style={CREDIT_LINE}
      dangerouslySetInnerHTML={{ __html: LINK_STYLE + markup }}
    />
  );
}

const LINK_STYLE = '<style>.map-credit-line a { color: #0078a8; text-decoration: none; }</style>';

const CREDIT_LINE = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  // Above the map's panes and popups, as Leaflet's corner of controls.
  zIndex: 1000,
  padding: '0 5px',
  background: 'rgba(255, 255, 255, 0.8)',
  color: '#333',
  fontFamily: '"Helvetica Neue", Arial, Helvetica, sans-serif',
  fontSize: '0.75rem',
  lineHeight: 1.4,
} as const;
