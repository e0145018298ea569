import { useEffect, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { Entity } from '../../models';
import { addRowStyle, rowHandlers } from './cell.web';
import { DrawnRows } from './drawn-rows.web';
import type { PlacesListProps } from './index';
import { CELL_HEIGHT, ROW_HEIGHT, SEPARATOR_HEIGHT } from './place-row';
import { BLOCK_RESET, VIEW_RESET, addStyleSheet } from '../../global/web-style';

export { PlaceCell } from './cell.web';
export {
  CELL_HEIGHT,
  ROW_HEIGHT,
  SEPARATOR_HEIGHT,
  detailLine,
  floorAnnotation,
  getIcon,
  placeKey,
} from './place-row';
export type { PlacesListProps } from './index';

/**
 * Rows drawn beyond either edge of the list's window, so that a scroll finds them ready. They
 * come after the frame that shows new places: out of sight, they need not hold it back.
 */
const OVERSCAN = 3;

/** Runs `task` once the next frame has been drawn; gives back a function that cancels it. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const SEPARATOR_INSET = 12;

const LIST_STYLE =
  `
.places-list-content{${BLOCK_RESET}}
.places-list-item{${VIEW_RESET}position:absolute;left:0;right:0;height:${ROW_HEIGHT}px;` +
  // The separator beneath the row, inset from both edges, is a picture of the item's.
  `background:linear-gradient(#e0e0e0,#e0e0e0) no-repeat ${SEPARATOR_INSET}px ${CELL_HEIGHT}px/` +
  `calc(100% - ${2 * SEPARATOR_INSET}px) ${SEPARATOR_HEIGHT}px}
`;

const NO_PLACES: Entity[] = [];

interface Sight {
  top: number;
  height: number;
}

/** The first and last rows that the window shows, of `count`; none (last before first) when empty. */
function rowsInSight({ top, height }: Sight, count: number): { first: number; last: number } {
  // A list shorter than before has scrolled the window up to its end.
  const shown = Math.max(0, Math.min(top, count * ROW_HEIGHT - height));
  const first = Math.floor(shown / ROW_HEIGHT);
  const last = Math.min(count - 1, Math.floor((shown + height - 1) / ROW_HEIGHT));
  return { first, last };
}

function sameRows(a: Sight, b: Sight): boolean {
  return (
    Math.floor(a.top / ROW_HEIGHT) === Math.floor(b.top / ROW_HEIGHT) &&
    Math.floor((a.top + a.height - 1) / ROW_HEIGHT) ===
      Math.floor((b.top + b.height - 1) / ROW_HEIGHT)
  );
}

/**
 * The scrolling list of places in the browser: one row per place, in order, each with a
 * separator beneath. Every row has the same height, so the list is as tall as all its rows and
 * draws only those in sight and a few beyond, each where it belongs; a keystroke that changes
 * the places draws a screenful of rows, and the rows it keeps are left as they are.
 */
export function PlacesList({ places = NO_PLACES, onSelection, style }: PlacesListProps) {
  addStyleSheet('places-list-style', LIST_STYLE);
  addRowStyle();
  const scroller = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const drawn = useRef<DrawnRows | null>(null);
  // What the rows' handlers choose from: the places and handler of the last draw.
  const shown = useRef<Pick<PlacesListProps, 'places' | 'onSelection'>>({});
  /** Where the list's window stands: its scroll offset and its height. */
  const [sight, setSight] = useState<Sight>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let shown = { top: -1, height: -1 };
    const look = (draw: (update: () => void) => void) => {
      const next = { top: node.scrollTop, height: node.clientHeight };
      if (sameRows(next, shown)) return;
      shown = next;
      draw(() => setSight(next));
    };
    // Scrolling draws the rows that come into sight before the frame that shows them.
    const onScroll = () => look(flushSync);
    const onResize = () => look(flushSync);
    look((update) => update());
    node.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    observer?.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  // The places whose rows beyond the edges have been drawn.
  const [settled, setSettled] = useState<Entity[] | null>(null);
  useEffect(() => {
    if (settled === places) return;
    return afterNextFrame(() => setSettled(places));
  }, [places, settled]);
  const overscan = settled === places ? OVERSCAN : 0;

  const count = places.length;
  const { first, last } = rowsInSight(sight, count);
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, last + 1 + overscan);
  useLayoutEffect(() => {
    const node = content.current;
    if (!node) return;
    drawn.current ??= new DrawnRows(node);
    drawn.current.draw(places, start, end, onSelection !== undefined);
    shown.current = { places, onSelection };
  }, [places, start, end, onSelection]);
  // Once the list is gone, nothing of it holds the places.
  useEffect(
    () => () => {
      drawn.current?.clear();
      drawn.current = null;
      shown.current = {};
    },
    [],
  );

  const handlers = useMemo(
    () =>
      rowHandlers((index) => {
        const place = shown.current.places?.[index];
        if (place) shown.current.onSelection?.(place);
      }),
    [],
  );
  return (
    <View ref={scroller as unknown as Ref<View>} style={[styles.list, style]} testID="places-list">
      <div
        ref={content}
        className="places-list-content"
        style={{ height: count * ROW_HEIGHT }}
        {...handlers}
      />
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
  list: { ...SCROLLER, flex: 1, backgroundColor: 'white' },
});
