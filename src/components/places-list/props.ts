import type { StyleProp, ViewStyle } from 'react-native';
import type { Entity } from '../../models';

/** What the place row and the places list take, on the phone and in the browser alike. */
export interface PlaceCellProps {
  place: Entity;
  onSelection?: (place: Entity) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Places that change often, as with every keystroke of a search: the list reads them, and is
 * told of each change, which it draws without the screen around it being drawn again.
 */
export interface PlacesFeed {
  current(): Entity[];
  subscribe(listener: () => void): () => void;
}

export interface PlacesListProps {
  places?: Entity[];
  /** Places to show in place of `places`, drawn as they change. */
  feed?: PlacesFeed;
  onSelection?: (place: Entity) => void;
  style?: StyleProp<ViewStyle>;
}
