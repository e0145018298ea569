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

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

function scrollNode(view: ScrollView | null): HTMLElement | undefined {
  return (
    view as unknown as { getScrollableNode?: () => HTMLElement } | null
  )?.getScrollableNode?.();
}

/**
 * The pager in the browser: a horizontal scroll view snapping page by page. The browser does
 * not tell react-native-web when a move has ended, so the end is taken from the DOM's
 * `scrollend` event, or else from a short quiet period after the last scroll.
 *
 * Only moves that someone made count: a drag, a wheel, a key, a dot or `setPage`. The browser
 * also scrolls on its own (it forgets the offset while the screen is hidden with display: none,
 * and clamps it when the pages get fewer); such a scroll is undone, never reported.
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
  const intended = useRef(false);
  const pressed = useRef(false);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onPageChange);
  report.current = onPageChange;

  /** Puts the scroller back on the tracked page at once. */
  const restore = useCallback(() => {
    const node = scrollNode(scroller.current);
    if (!node || node.clientWidth === 0 || intended.current) return;
    const target = tracker.page * node.clientWidth;
    if (Math.abs(node.scrollLeft - target) > 1) node.scrollLeft = target;
  }, [tracker]);

  const moveEnded = useCallback(() => {
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = null;
    const node = scrollNode(scroller.current);
    const pageWidth = node ? node.clientWidth : widthRef.current;
    // A hidden pager (display: none) has no width; what its scroller does then is no move.
    if (pageWidth <= 0) return;
    if (!intended.current) {
      restore();
      return;
    }
    if (pressed.current) return;
    intended.current = false;
    // react-native-web hands on scroll offsets throttled and late; the element knows where it is.
    const position = node ? node.scrollLeft : offset.current;
    const changed = tracker.moveEnded(pageAtOffset(position, pageWidth, tracker.count));
    setShown(tracker.page);
    if (changed !== undefined) report.current(changed);
  }, [restore, tracker]);

  const moveTo = useCallback(
    (page: number) => {
      if (!tracker.canMoveTo(page)) return;
      intended.current = true;
      scroller.current?.scrollTo({ x: page * widthRef.current, y: 0, animated: true });
    },
    [tracker],
  );

  // New pages keep the page (or the last one), silently.
  if (count !== tracker.count) {
    tracker.replace(count);
    if (shown !== tracker.page) setShown(tracker.page);
  }
  useEffect(() => {
    intended.current = false;
    restore();
  }, [count, restore]);

  useEffect(() => {
    const node = scrollNode(scroller.current);
    if (!node) return;
    const intend = () => {
      intended.current = true;
    };
    const press = () => {
      pressed.current = true;
    };
    const release = () => {
      pressed.current = false;
    };
    const scrolledWhilePressed = () => {
      if (pressed.current) intended.current = true;
    };
    const listeners: Array<[string, EventListener]> = [
      ['touchmove', intend],
      ['wheel', intend],
      ['keydown', intend],
      ['pointerdown', press],
      ['pointerup', release],
      ['pointercancel', release],
      ['touchend', release],
      ['scroll', scrolledWhilePressed],
    ];
    if (hasScrollEnd) listeners.push(['scrollend', moveEnded]);
    for (const [type, listener] of listeners)
      node.addEventListener(type, listener, { passive: true });
    // Shown again after display: none, the scroller has forgotten its offset.
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => restore());
    observer?.observe(node);
    return () => {
      for (const [type, listener] of listeners) node.removeEventListener(type, listener);
      observer?.disconnect();
    };
  }, [moveEnded, restore]);

  useEffect(
    () => () => {
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );

  useImperativeHandle(ref, () => ({ setPage: moveTo }), [moveTo]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === widthRef.current) return;
    widthRef.current = next;
    setWidth(next);
  };
  // Once the pages have their new width, the scroller goes back to the tracked page.
  useEffect(() => {
    restore();
  }, [width, restore]);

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
      <PageDots count={count} current={shown} onSelect={moveTo} />
    </View>
  );
});

const styles = StyleSheet.create({
  scroller: { flex: 1, overscrollBehaviorX: 'contain' } as object,
});
