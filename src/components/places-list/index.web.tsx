import { useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { Entity } from '../../models';
import { addRowStyle, rowHandlers } from './row-markup.web';
import { ListDrawing } from './list-drawing.web';
import type { PlacesListProps } from './props';
import { CELL_HEIGHT, ROW_HEIGHT, SEPARATOR_HEIGHT } from './place-row';
import { PlaceRow } from '../../global/theme';
import { BLOCK_RESET, VIEW_RESET, addStyleSheet } from '../../global/web-style';

export * from './shared-exports';
export { PlaceCell } from './cell.web';

const { separatorInset, separatorColor } = PlaceRow;

const LIST_STYLE =
  `
.places-list-content{${BLOCK_RESET}}
.places-list-item{${VIEW_RESET}position:absolute;left:0;right:0;height:${ROW_HEIGHT}px;` +
  // The separator beneath the row, inset from both edges, is a picture of the item's.
  `background:linear-gradient(${separatorColor},${separatorColor}) no-repeat ${separatorInset}px ${CELL_HEIGHT}px/` +
  `calc(100% - ${2 * separatorInset}px) ${SEPARATOR_HEIGHT}px}
`;

// In the page from the time this file comes, before a list is drawn (see row-markup.web.ts).
addStyleSheet('places-list-style', LIST_STYLE);

const NO_PLACES: Entity[] = [];

/**
 * The scrolling list of places in the browser: one row per place, in order, each with a
 * separator beneath. Every row has the same height, so the list is as tall as all its rows and
 * draws only those in sight and a few beyond, each where it belongs (`ListDrawing`). React draws
 * the list's two elements once; places given as a feed are drawn as they change, so a keystroke
 * costs the rows it changes and nothing of React's.
 */
export function PlacesList({ places = NO_PLACES, feed, onSelection, style }: PlacesListProps) {
  addStyleSheet('places-list-style', LIST_STYLE);
  addRowStyle();
  const scroller = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const drawing = useRef<ListDrawing | null>(null);

  useLayoutEffect(() => {
    if (!scroller.current || !content.current) return;
    const list = new ListDrawing(scroller.current, content.current);
    drawing.current = list;
    // Once the list is gone, nothing of it holds the places.
    return () => {
      list.close();
      drawing.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const list = drawing.current;
    if (!list) return;
    if (!feed) {
      list.show(places, onSelection);
      return;
    }
    list.show(feed.current(), onSelection);
    return feed.subscribe(() => list.show(feed.current(), onSelection));
  }, [places, feed, onSelection]);

  const handlers = useMemo(() => rowHandlers((index) => drawing.current?.choose(index)), []);
  return (
    <View ref={scroller as unknown as Ref<View>} style={[styles.list, style]} testID="places-list">
      <div ref={content} className="places-list-content" {...handlers} />
    </View>
  );
}

// A scrolling view as the toolkit's scroll view draws one; React Native's types know neither
// the two overflows nor a transform written as text.
const SCROLLER = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  list: { ...SCROLLER, flex: 1, backgroundColor: PlaceRow.background },
});
