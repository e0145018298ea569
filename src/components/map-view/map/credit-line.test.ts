/*
 * Compares whole credit lines, markup included, for the two ways of building them: from the map's
 * properties before anything is drawn, and from the layers actually drawn. Expected imagery
 * credits come from the tile settings, so rewording one there does not break a case.
 */
import type { Basemap } from '../../../models';
import { LEAFLET_PREFIX, creditLine, firstCreditLine } from './credit-line';
import { TILE_SETTINGS } from './tiles';

/**
 * The features are empty objects because only their number is read; 0 stands for a layer that has
 * not arrived.
 */
const basemap = (attribution: string | null, features = 1): Basemap =>
  ({ attribution, features: new Array(features).fill({}), saved: false }) as unknown as Basemap;
const after = (credits: string) => `${LEAFLET_PREFIX} <span aria-hidden="true">|</span> ${credits}`;

// The first two cases leave out the background and so cover its default, the imagery. The escaped
// case needs & replaced first, otherwise &lt; would turn into &amp;lt;.
describe('the credit line of a map just drawn', () => {
  it.each([
    ['standard imagery', { mapType: 'standard' }, after(TILE_SETTINGS.standard.attribution)],
    ['satellite imagery', { mapType: 'satellite' }, after(TILE_SETTINGS.satellite.attribution)],
    [
      'hybrid: imagery, then labels',
      { mapType: 'hybrid', background: 'imagery' },
      after(`${TILE_SETTINGS.satellite.attribution}, ${TILE_SETTINGS.hybrid.attribution}`),
    ],
    [
      "the campus's own map, its credit as text",
      { mapType: 'standard', background: 'base', baseLayer: basemap('© OSM <b>&</b>') },
      after('© OSM &lt;b&gt;&amp;&lt;/b&gt;'),
    ],
    [
      'an own map without credit',
      { mapType: 'standard', background: 'base', baseLayer: basemap(null) },
      LEAFLET_PREFIX,
    ],
    [
      'an own map not yet come (no imagery either)',
      { mapType: 'satellite', background: 'base', baseLayer: basemap('© OSM', 0) },
      LEAFLET_PREFIX,
    ],
  ] as const)('%s', (_case, props, line) => {
    expect(firstCreditLine(props)).toBe(line);
  });
});

describe('the credit line of what is drawn', () => {
  it.each([
    ['the imagery alone', { imagery: 'satellite' }, after(TILE_SETTINGS.satellite.attribution)],
    ["the campus's own map alone", { baseCredit: '© OSM' }, after('© OSM')],
    ['an own map without credit', { baseCredit: null }, LEAFLET_PREFIX],
    ['neither imagery nor an own map', {}, LEAFLET_PREFIX],
  ] as const)('%s', (_case, layers, line) => {
    // A null credit and an absent one both leave the list empty, so no separator follows the
    // prefix.
    expect(creditLine(layers)).toBe(line);
  });
});
