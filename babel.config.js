module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Leaflet's style sheet as text, inserted by the map when it loads: a CSS import would be
      // linked from the page itself and fetched before the first screen.
      ['inline-import', { extensions: ['leaflet/dist/leaflet.css'] }],
    ],
  };
};
