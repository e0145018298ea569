/**
 * The `identifier` of each converted place: the short text that the app keys pins and outlines
 * by, sorts rooms by and names a campus's picture after. Unique within each campus and the same
 * on every run over the same export.
 */
import { iconFor } from '../../../src/global/icons';
import { PICTURE_IDENTIFIER } from '../pictures';
import { MAX_TEXT_BYTES, cutToLimit } from '../text-limit';
import type { Tags } from './mapping';

/** The tags that hold a mapped short reference, in the order they are taken. */
export const REFERENCE_TAGS = ['ref', 'short_name'] as const;

export interface IdentifiedPlace {
  /** The place's `_id`: the element's type letter and id ("w110"), unique in the export. */
  id: string;
  /** The `_id` of its campus (a campus's own). */
  campus: string;
  tags: Tags;
  isCampus: boolean;
  /** A campus or area: its identifier reaches the rows of the places it holds. */
  holdsPlaces: boolean;
}

/** Why a mapped reference was not the identifier as it stands. */
export type PassedOver = 'icon' | 'picture' | 'repeated' | 'campus';

export interface Identified {
  identifier: string;
  /** Neither `ref` nor `short_name` could be taken: the identifier is the `_id`. */
  fromId: boolean;
  /** Mapped references left aside, with why. */
  passedOver: Array<{ tag: string; value: string; why: PassedOver }>;
}

/** The value and the suffix, the value shortened for the whole to stay within the text limit. */
function withSuffix(value: string, suffix: string): string {
  return `${cutToLimit(value, MAX_TEXT_BYTES - Buffer.byteLength(suffix)).text}${suffix}`;
}

/**
 * Identifiers for the places, in their order: the first usable of `ref` and `short_name`, else
 * the `_id`. A reference is not usable for a campus or area when the app's icon table gives it
 * a glyph (the places it holds would show the glyph of another university's faculty), nor for
 * a campus when it cannot name a picture file. A reference already taken by an earlier place of
 * the same campus (a campus comes before what it holds, an area before its rooms) is followed
 * by the place's `_id`: "101 (n30)", so that it still sorts beside the other rooms. A campus's
 * identifier names its picture as it stands: one that another campus has is passed over.
 */
export function identifiersOf(places: readonly IdentifiedPlace[]): Identified[] {
  const taken = new Map<string, Set<string>>();
  const campuses = new Set<string>();
  return places.map((place) => {
    let used = taken.get(place.campus);
    if (!used) taken.set(place.campus, (used = new Set()));
    const passedOver: Identified['passedOver'] = [];
    let chosen: Pick<Identified, 'identifier' | 'fromId'> | undefined;
    for (const tag of REFERENCE_TAGS) {
      const value = place.tags[tag];
      if (!value) continue;
      if (place.holdsPlaces && iconFor(value) !== undefined) {
        passedOver.push({ tag, value, why: 'icon' });
      } else if (place.isCampus && !PICTURE_IDENTIFIER.test(value)) {
        passedOver.push({ tag, value, why: 'picture' });
      } else if (place.isCampus && campuses.has(value)) {
        passedOver.push({ tag, value, why: 'campus' });
      } else if (used.has(value)) {
        passedOver.push({ tag, value, why: 'repeated' });
        chosen = { identifier: withSuffix(value, ` (${place.id})`), fromId: false };
        break;
      } else {
        chosen = { identifier: value, fromId: false };
        break;
      }
    }
    chosen ??= { identifier: place.id, fromId: true };
    // Only a mapped reference could hold another place's qualified or derived form.
    let identifier = chosen.identifier;
    for (let n = 2; used.has(identifier); n += 1)
      identifier = withSuffix(chosen.identifier, `~${n}`);
    used.add(identifier);
    if (place.isCampus) campuses.add(identifier);
    return { identifier, fromId: chosen.fromId, passedOver };
  });
}
