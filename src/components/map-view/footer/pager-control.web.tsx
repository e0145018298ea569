import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PageDots } from './page-dots';
import { PageTracker, SlotLayout, drawnSlots, pageAtOffset } from './pager-state';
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
 *
 * Only the pages near the current one are built; spacers keep the place of the others. A swipe
 * moves one page at most, and never reaches past the pager: a drag past either end is held, so
 * that the browser's overscroll gesture (its history "back" on a swipe past the first page) never
 * starts.
 */
export const PagerControl = forwardRef<PagerControlHandle, PagerControlProps>(function PagerControl(
  { count, renderPage, loop = false, onPageChange, pageHeight, style },
  ref,
) {
  const layout = new SlotLayout(count, loop);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const scroller = useRef<ScrollView>(null);
  const tracker = useRef(new PageTracker(count)).current;
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState(0);
  const offset = useRef(0);
  const widthRef = useRef(0);
  const intended = useRef(false);
  const pressed = useRef(false);
  /** A far page that a dot or `setPage` asked for; a drag or a wheel moves one page at most. */
  const target = useRef<number | null>(null);
  /** A far page to jump to once the pages around it are built (see `moveTo`). */
  const jump = useRef<number | null>(null);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onPageChange);
  report.current = onPageChange;

  const noteWidth = useCallback((next: number) => {
    // A screen covered by the next one is not drawn, and measures 0 wide: its pages are left as
    // they are, to be seen again at their width when it is uncovered.
    if (next === 0 || next === widthRef.current) return;
    widthRef.current = next;
    setWidth(next);
  }, []);

  /** Puts the scroller back on the tracked page at once. */
  const restore = useCallback(() => {
    const node = scrollNode(scroller.current);
    if (!node || node.clientWidth === 0 || intended.current) return;
    const offset = layoutRef.current.slotOf(tracker.page) * node.clientWidth;
    if (Math.abs(node.scrollLeft - offset) > 1) node.scrollLeft = offset;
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
    // react-native-web hands on scroll offsets throttled and late; the element knows where it is.
    const position = node ? node.scrollLeft : offset.current;
    const current = layoutRef.current;
    const from = current.slotOf(tracker.page);
    const landed = pageAtOffset(position, pageWidth, current.slots);
    const allowed = target.current === null ? current.limit(from, landed) : landed;
    if (allowed !== landed) {
      // A drag carried past the next page: it goes on to that page only.
      scroller.current?.scrollTo({ x: allowed * pageWidth, y: 0, animated: true });
      return;
    }
    intended.current = false;
    target.current = null;
    const changed = tracker.moveEnded(current.pageOf(landed));
    setShown(tracker.page);
    // Ended on the copy of a page: stand on the page itself.
    restore();
    if (changed !== undefined) report.current(changed);
  }, [restore, tracker]);

  /** Makes the jump that `moveTo` asked for, now that the pages around its page are drawn. */
  const jumpNow = useCallback(() => {
    const page = jump.current;
    jump.current = null;
    const node = scrollNode(scroller.current);
    if (page === null || !node) return;
    node.scrollLeft = layoutRef.current.slotOf(page) * widthRef.current;
    moveEnded();
  }, [moveEnded]);

  const moveTo = useCallback(
    (page: number) => {
      if (!tracker.canMoveTo(page)) return;
      intended.current = true;
      target.current = page;
      const slot = layoutRef.current.slotOf(page);
      const near = Math.abs(slot - layoutRef.current.slotOf(tracker.page)) <= 1;
      if (!near && scrollNode(scroller.current)) {
        // A far page jumps, and the move ends at once. The scroller snaps to the pages that are
        // built, and a far one may not be: the pages around it are drawn first, and the jump is
        // made once they are (before the browser lays them out).
        jump.current = page;
        if (shown === page) jumpNow();
        else setShown(page);
        return;
      }
      scroller.current?.scrollTo({ x: slot * widthRef.current, y: 0, animated: true });
    },
    [jumpNow, shown, tracker],
  );

  useLayoutEffect(() => {
    if (jump.current !== null) jumpNow();
  }, [shown, jumpNow]);

  // New pages keep the page (or the last one), silently.
  if (count !== tracker.count) {
    tracker.replace(count);
    if (shown !== tracker.page) setShown(tracker.page);
  }
  useEffect(() => {
    intended.current = false;
    target.current = null;
    restore();
  }, [count, loop, restore]);

  useEffect(() => {
    const node = scrollNode(scroller.current);
    if (!node) return;
    // Snapping page by page, one page per swipe at most; a swipe past either end goes nowhere.
    node.style.scrollSnapType = 'x mandatory';
    node.style.overscrollBehaviorX = 'none';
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
    // Chromium's swipe past the first page goes back in the history (its overscroll gesture),
    // whatever overscroll-behavior says: a touch that drags past either end is not let scroll.
    let touchX = 0;
    const touchStart = (event: Event) => {
      touchX = (event as TouchEvent).touches[0]?.clientX ?? 0;
    };
    const holdAtEnds = (event: Event) => {
      const touch = (event as TouchEvent).touches[0];
      if (!touch || !event.cancelable) return;
      const towardsStart = touch.clientX > touchX;
      const atStart = node.scrollLeft <= 0;
      const atEnd = node.scrollLeft >= node.scrollWidth - node.clientWidth - 1;
      if ((towardsStart && atStart) || (!towardsStart && atEnd)) event.preventDefault();
    };
    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', holdAtEnds, { passive: false });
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
    // The pages take the scroller's width, read when it changes: after the layout, so that no
    // measure of its own is needed. Shown again after display: none, the scroller has
    // forgotten its offset.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            noteWidth(node.clientWidth);
            restore();
          });
    if (observer) observer.observe(node);
    else noteWidth(node.clientWidth);
    return () => {
      for (const [type, listener] of listeners) node.removeEventListener(type, listener);
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', holdAtEnds);
      observer?.disconnect();
    };
  }, [moveEnded, noteWidth, restore]);

  useEffect(
    () => () => {
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );

  useImperativeHandle(ref, () => ({ setPage: moveTo }), [moveTo]);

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

  const { first, last } =
    count === 0 ? { first: 0, last: -1 } : drawnSlots(layout.slotOf(shown), layout.slots);

  return (
    <View style={[{ height: pageHeight }, style]}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.scroller}
        testID="area-pager"
      >
        <View style={{ width: first * width }} />
        {Array.from({ length: last - first + 1 }, (_, index) => (
          <View key={first + index} style={[styles.page, { width, height: pageHeight }]}>
            {renderPage(layout.pageOf(first + index))}
          </View>
        ))}
        <View style={{ width: (layout.slots - 1 - last) * width }} />
      </ScrollView>
      <PageDots count={count} current={shown} onSelect={moveTo} />
    </View>
  );
});

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  page: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as object,
});
