import { Entity, shownFloor, textOf } from '../../models';
import { iconFor } from '../../global/icons';
import { PlaceRow } from '../../global/theme';

/** The height of a row's content; rows never grow, so the list can place them without measuring. */
export const CELL_HEIGHT = PlaceRow.height;
export const SEPARATOR_HEIGHT = PlaceRow.separatorHeight;
/** A row with the separator beneath it: the list's unit of layout. */
export const ROW_HEIGHT = CELL_HEIGHT + SEPARATOR_HEIGHT;

/** The row's box: icon, texts and chevron side by side on white. */
export const ROW_LAYOUT = {
  height: CELL_HEIGHT,
  flexDirection: 'row',
  alignItems: 'center',
  paddingLeft: PlaceRow.paddingLeft,
  paddingRight: PlaceRow.paddingRight,
  backgroundColor: PlaceRow.background,
} as const;

export const DEFAULT_ICON = 'location';

/** The resolved ancestors of a place: places only, unresolved (empty) entries left out. */
function resolvedAncestors(place: Entity): Entity[] {
  const ancestors = place.ancestors;
  if (!Array.isArray(ancestors)) return [];
  return ancestors.filter((entry): entry is Entity => entry instanceof Entity);
}

/** The glyph of the last ancestor that has one in `Icons`, else "location"; the place's own identifier is not looked up. */
export function getIcon(place: Entity): string {
  const ancestors = resolvedAncestors(place);
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const glyph = iconFor(ancestors[i].identifier);
    if (glyph) return glyph;
  }
  return DEFAULT_ICON;
}

/** The name, else the short name, else nothing. */
export function titleOf(place: Entity): string {
  return textOf(place.name) || textOf(place.shortName) || '';
}

/** The floor annotation of the title, or nothing when the floor is not shown. */
export function floorAnnotation(place: Entity): string | undefined {
  const floor = shownFloor(place);
  return floor === undefined ? undefined : ` |  Piso ${floor}`;
}

/** The path of the place: its resolved ancestors' `display`, joined by " · ". */
export function detailLine(place: Entity): string {
  return resolvedAncestors(place)
    .map((ancestor) => ancestor.display)
    .filter((text): text is string => text !== undefined)
    .join(' · ');
}

/**
 * A row is keyed by its position and the identifier of its place: identifiers repeat across
 * areas (two rooms "A1"), and a row whose place at that position has another identifier is
 * drawn afresh.
 */
export function placeKey(place: Entity, index: number): string {
  return `${index}:${textOf(place.identifier) ?? ''}`;
}
