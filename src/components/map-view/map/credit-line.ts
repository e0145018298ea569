import type { MapControlProps, MapType } from './map-types';
import { tileLayersFor } from './tiles';

const FLAG =
  '<svg aria-hidden="true" xmlns="http://www.w3.org/2000/svg" width="12" height="8" viewBox="0 0 12 8" class="leaflet-attribution-flag"><path fill="#4C7BE1" d="M0 0h12v4H0z"/><path fill="#FFD500" d="M0 4h12v3H0z"/><path fill="#E0BC00" d="M0 7h12v1H0z"/></svg>';

/** The first words of the map's credit line: Leaflet's own. */
export const LEAFLET_PREFIX = `<a href="https://leafletjs.com" title="A JavaScript library for interactive maps">${FLAG} Leaflet</a>`;

/** Leaflet writes credits as markup; the service's is text. */
export function escapeHTML(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** What is drawn beneath the areas, as far as its credits go. */
export interface CreditedLayers {
  /** The imagery of this map type. */
  imagery?: MapType;
  /** The campus's own map, with the credit its data ask for (text, not markup). */
  baseCredit?: string | null;
}

/**
 * The markup of the map's credit line, as Leaflet writes it: its own name, then the credits of
 * what is drawn (the imagery's layers, or the campus's own map).
 */
export function creditLine({ imagery, baseCredit }: CreditedLayers): string {
  const credits: string[] = [];
  if (baseCredit) credits.push(escapeHTML(baseCredit));
  if (imagery !== undefined) {
    for (const layer of tileLayersFor(imagery)) {
      if (layer.attribution && !credits.includes(layer.attribution))
        credits.push(layer.attribution);
    }
  }
  return credits.length === 0
    ? LEAFLET_PREFIX
    : `${LEAFLET_PREFIX} <span aria-hidden="true">|</span> ${credits.join(', ')}`;
}

/**
 * The credit line of a map that has just been drawn: the credit of the campus's own map under
 * "Mapa", or of the imagery's layers.
 */
export function firstCreditLine({
  mapType,
  baseLayer,
  background = 'imagery',
}: Pick<MapControlProps, 'mapType' | 'baseLayer' | 'background'>): string {
  if (background === 'imagery') return creditLine({ imagery: mapType });
  const hasBaseLayer = baseLayer !== undefined && baseLayer.features.length > 0;
  return creditLine({ baseCredit: hasBaseLayer ? baseLayer.attribution : undefined });
}
