import { forwardRef, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import { PageDots } from './page-dots';
import { PageTracker, SlotLayout, drawnSlots } from './pager-state';
import type { PagerControlHandle, PagerControlProps } from './pager-types';

/**
 * The pager on the phone: react-native-pager-view. It tells the selected page as soon as the
 * settling starts; the page is reported only when the scroll state is idle again. Only the pages
 * near the current one are built; the others are empty views that keep their place.
 */
export const PagerControl = forwardRef<PagerControlHandle, PagerControlProps>(function PagerControl(
  { count, renderPage, loop = false, onPageChange, pageHeight, style },
  ref,
) {
  const layout = useMemo(() => new SlotLayout(count, loop), [count, loop]);
  const native = useRef<PagerView>(null);
  const tracker = useRef(new PageTracker(count)).current;
  const [shown, setShown] = useState(0);
  const selectedDuringMove = useRef<number | null>(null);
  const moving = useRef(false);
  const report = useRef(onPageChange);
  report.current = onPageChange;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  const settle = (slot: number) => {
    selectedDuringMove.current = null;
    const current = layoutRef.current;
    const changed = tracker.moveEnded(current.pageOf(slot));
    setShown(tracker.page);
    // Ended on the copy of a page: stand on the page itself.
    if (slot !== current.slotOf(tracker.page)) {
      native.current?.setPageWithoutAnimation(current.slotOf(tracker.page));
    }
    if (changed !== undefined) report.current(changed);
  };

  useLayoutEffect(() => {
    if (count === tracker.count) return;
    const before = tracker.page;
    const kept = tracker.replace(count);
    setShown(kept);
    if (kept !== before || loop) native.current?.setPageWithoutAnimation(layout.slotOf(kept));
  }, [count, loop, layout, tracker]);

  useImperativeHandle(
    ref,
    () => ({
      setPage(index) {
        if (!tracker.canMoveTo(index)) return;
        native.current?.setPage(layoutRef.current.slotOf(index));
      },
    }),
    [tracker],
  );

  const { first, last } = drawnSlots(layout.slotOf(shown), layout.slots);
  const pages = Array.from({ length: layout.slots }, (_, slot) =>
    slot >= first && slot <= last ? (
      <View key={slot} collapsable={false} style={styles.page}>
        {renderPage(layout.pageOf(slot))}
      </View>
    ) : (
      <View key={slot} collapsable={false} />
    ),
  );

  return (
    <View style={[{ height: pageHeight }, style]}>
      <PagerView
        ref={native}
        style={StyleSheet.absoluteFill}
        initialPage={layout.slotOf(0)}
        testID="area-pager"
        onPageSelected={(event) => {
          const slot = event.nativeEvent.position;
          setShown(layoutRef.current.pageOf(slot));
          // A selection outside a move (the control's own correction) has nothing to wait for.
          if (moving.current) selectedDuringMove.current = slot;
          else settle(slot);
        }}
        onPageScrollStateChanged={(event) => {
          const state = event.nativeEvent.pageScrollState;
          moving.current = state !== 'idle';
          if (state === 'idle' && selectedDuringMove.current !== null) {
            settle(selectedDuringMove.current);
          }
        }}
      >
        {pages}
      </PagerView>
      <PageDots
        count={count}
        current={shown}
        onSelect={(index) => {
          if (tracker.canMoveTo(index)) native.current?.setPage(layoutRef.current.slotOf(index));
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
