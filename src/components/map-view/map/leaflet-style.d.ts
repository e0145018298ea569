/** Leaflet's style sheet, as text: babel.config.js inlines it. */
declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
