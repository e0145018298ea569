import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ScreenFocusContext } from './context';
import { runTransition, transitionStyle, type Motion } from './transition';
import { Shade } from '../../global/theme';

/** A pop that uncovered a screen: the popped screen's key and how it had come in. */
export interface Reveal {
  popped: string;
  motion: Motion;
}

export interface ScreenContainerProps {
  motion: Motion;
  /** The top screen of the stack: it takes touches and is seen by screen readers. */
  focused: boolean;
  /** Covered by a screen whose entrance has ended: not drawn at all. */
  hidden: boolean;
  /**
   * Set when the screen above this one was popped: how that screen came in. The pop plays it
   * backwards as a fade of this screen into view (the popped screen is gone at once, so that
   * nothing of it, such as a back-key handler, outlives the pop).
   */
  revealedBy?: Reveal;
  onEntered: () => void;
  children: ReactNode;
}

/** One screen of the stack, filling the navigator, with its entrance transition. */
export function ScreenContainer({
  motion,
  focused,
  hidden,
  revealedBy,
  onEntered,
  children,
}: ScreenContainerProps) {
  const progress = useRef(new Animated.Value(motion === 'none' ? 1 : 0)).current;
  const reveal = useRef(new Animated.Value(1)).current;
  const { width, height } = useWindowDimensions();
  const enteredRef = useRef(onEntered);
  enteredRef.current = onEntered;

  useEffect(() => {
    runTransition(progress, motion, () => enteredRef.current());
    // The entrance runs once, when the screen is pushed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A screen that is not on top takes no touches. In the browser `pointer-events` is inherited,
  // so turning it off restyles every element of the screen, a map's included, as the next
  // screen comes in: there a transparent shield over the screen takes its touches instead.
  const shielded = !focused && Platform.OS === 'web';

  const revealMotion = revealedBy?.motion;
  const popped = revealedBy?.popped;
  useEffect(() => {
    if (!popped || revealMotion === 'none') return;
    reveal.setValue(0.4);
    runTransition(reveal, 'fade', () => {});
  }, [popped, revealMotion, reveal]);

  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        styles.screen,
        transitionStyle(progress, motion, width, height),
        popped !== undefined && { opacity: reveal },
        hidden && styles.hidden,
      ]}
      pointerEvents={focused || shielded ? 'auto' : 'none'}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
      aria-hidden={!focused}
    >
      <ScreenFocusContext.Provider value={focused}>{children}</ScreenFocusContext.Provider>
      {shielded && <View style={StyleSheet.absoluteFill} testID="screen-shield" />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Shade.SURFACE, overflow: 'hidden' },
  hidden: { display: 'none' },
});
