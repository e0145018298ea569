import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PageDots } from './page-dots';
import { PageTracker, pageAtOffset } from './pager-state';
import type { PagerControlHandle, PagerControlProps } from './pager-types';

/** Without a `scrollend` event, a move counts as ended after this long without scrolling. */
const QUIET_PERIOD = 150;

function scrollNode(view: ScrollView | null): HTMLElement | undefined {
  return (
    view as unknown as { getScrollableNode?: () => HTMLElement } | null
  )?.getScrollableNode?.();
}

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * The pager in the browser: a horizontal scroll view snapping page by page. The browser does
 * not tell react-native-web when a move has ended, so the end is taken from the DOM's
 * `scrollend` event, or else from a short quiet period after the last scroll.
 */
export const PagerControl = forwardRef<PagerControlHandle, PagerControlProps>(function PagerControl(
  { children, onPageChange, pageHeight, style },
  ref,
) {
  const count = children.length;
  const scroller = useRef<ScrollView>(null);
  const tracker = useRef(new PageTracker(count)).current;
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState(0);
  const offset = useRef(0);
  const widthRef = useRef(0);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onPageChange);
  report.current = onPageChange;

  const moveEnded = useCallback(() => {
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = null;
    // A hidden pager (display: none) has no width; what its scroller does then is no move.
    if (widthRef.current <= 0) return;
    // react-native-web hands on scroll offsets throttled and late; the element knows where it is.
    const position = scrollNode(scroller.current)?.scrollLeft ?? offset.current;
    const page = pageAtOffset(position, widthRef.current, tracker.count);
    const changed = tracker.moveEnded(page);
    setShown(tracker.page);
    if (changed !== undefined) report.current(changed);
  }, [tracker]);

  const jumpTo = useCallback((page: number, animated: boolean) => {
    scroller.current?.scrollTo({ x: page * widthRef.current, y: 0, animated });
  }, []);

  // New pages keep the page (or the last one), silently: the offset is set to it at once, so
  // that the browser's own clamping of a shorter content is not taken for a move.
  if (count !== tracker.count) {
    tracker.replace(count);
    offset.current = tracker.page * widthRef.current;
    if (shown !== tracker.page) setShown(tracker.page);
  }
  useEffect(() => {
    jumpTo(tracker.page, false);
  }, [count, jumpTo, tracker]);

  useEffect(() => {
    const node = scrollNode(scroller.current);
    if (!node || !hasScrollEnd) return;
    node.addEventListener('scrollend', moveEnded);
    return () => node.removeEventListener('scrollend', moveEnded);
  }, [moveEnded]);

  useEffect(
    () => () => {
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPage(index) {
        if (tracker.canMoveTo(index)) jumpTo(index, true);
      },
    }),
    [jumpTo, tracker],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === widthRef.current) return;
    widthRef.current = next;
    offset.current = tracker.page * next;
    setWidth(next);
    jumpTo(tracker.page, false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (hasScrollEnd) return;
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = setTimeout(moveEnded, QUIET_PERIOD);
  };

  return (
    <View style={[{ height: pageHeight }, style]} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.scroller}
        testID="area-pager"
      >
        {children.map((child, index) => (
          <View key={index} style={{ width, height: pageHeight }}>
            {child}
          </View>
        ))}
      </ScrollView>
      <PageDots
        count={count}
        current={shown}
        onSelect={(index) => {
          if (tracker.canMoveTo(index)) jumpTo(index, true);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  scroller: { flex: 1, overscrollBehaviorX: 'contain' } as object,
});
