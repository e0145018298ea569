/** What the places list offers besides its components, the same on the phone and in the browser. */
export {
  CELL_HEIGHT,
  ROW_HEIGHT,
  SEPARATOR_HEIGHT,
  detailLine,
  floorAnnotation,
  getIcon,
  placeKey,
} from './place-row';
export type { PlaceCellProps, PlacesFeed, PlacesListProps } from './props';
