/**
 * Names for the areas mapped without a `name`. Many campus buildings are known by their address
 * (the wings of one building, "Yliopistokatu 1 A" to "G") or by the number the university
 * gives them ("0501"); the area pager and the outlines need a name, so without one of these the
 * building would be left out.
 */
import { cutToLimit } from '../text-limit';
import type { Tags } from './mapping';

/**
 * What the export calls an area that has no `name`: its `addr:housename`; else `addr:street` and
 * `addr:housenumber`, with `addr:unit` when given ("Yliopistokatu 1 A"); else its `ref`. A street
 * without a number names the street, not the building. Within the text size limit.
 */
export function addressNameOf(tags: Tags): { text: string; cut: boolean } | undefined {
  const housename = tags['addr:housename'];
  if (housename) return { text: housename, cut: false };
  const street = tags['addr:street'];
  const number = tags['addr:housenumber'];
  // Each tag is within the limit already; the three together may not be.
  if (street && number)
    return cutToLimit([street, number, tags['addr:unit']].filter(Boolean).join(' '));
  if (tags.ref) return { text: tags.ref, cut: false };
  return undefined;
}
