import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import { PageDots } from './page-dots';
import { PageTracker } from './pager-state';
import type { PagerControlHandle, PagerControlProps } from './pager-types';

/**
 * The pager on the phone: react-native-pager-view. It tells the selected page as soon as the
 * settling starts; the page is reported only when the scroll state is idle again.
 */
export const PagerControl = forwardRef<PagerControlHandle, PagerControlProps>(function PagerControl(
  { children, onPageChange, pageHeight, style },
  ref,
) {
  const count = children.length;
  const native = useRef<PagerView>(null);
  const tracker = useRef(new PageTracker(count)).current;
  const [shown, setShown] = useState(0);
  const selectedDuringMove = useRef<number | null>(null);
  const moving = useRef(false);
  const report = useRef(onPageChange);
  report.current = onPageChange;

  const settle = (page: number) => {
    selectedDuringMove.current = null;
    const changed = tracker.moveEnded(page);
    setShown(tracker.page);
    if (changed !== undefined) report.current(changed);
  };

  useLayoutEffect(() => {
    if (count === tracker.count) return;
    const before = tracker.page;
    const kept = tracker.replace(count);
    setShown(kept);
    if (kept !== before) native.current?.setPageWithoutAnimation(kept);
  }, [count, tracker]);

  useImperativeHandle(
    ref,
    () => ({
      setPage(index) {
        if (!tracker.canMoveTo(index)) return;
        native.current?.setPage(index);
      },
    }),
    [tracker],
  );

  return (
    <View style={[{ height: pageHeight }, style]}>
      <PagerView
        ref={native}
        style={StyleSheet.absoluteFill}
        initialPage={0}
        testID="area-pager"
        onPageSelected={(event) => {
          const page = event.nativeEvent.position;
          setShown(page);
          // A selection outside a move (the control's own correction) has nothing to wait for.
          if (moving.current) selectedDuringMove.current = page;
          else settle(page);
        }}
        onPageScrollStateChanged={(event) => {
          const state = event.nativeEvent.pageScrollState;
          moving.current = state !== 'idle';
          if (state === 'idle' && selectedDuringMove.current !== null) {
            settle(selectedDuringMove.current);
          }
        }}
      >
        {children}
      </PagerView>
      <PageDots
        count={count}
        current={shown}
        onSelect={(index) => {
          if (tracker.canMoveTo(index)) native.current?.setPage(index);
        }}
      />
    </View>
  );
});
