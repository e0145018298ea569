import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { ScreenFocusContext } from './context';
import { runTransition, transitionStyle, type Motion } from './transition';

interface ScreenContainerProps {
  motion: Motion;
  /** The top screen of the stack: it takes touches and is seen by screen readers. */
  focused: boolean;
  /** Covered by a screen whose entrance has ended: not drawn at all. */
  hidden: boolean;
  onEntered: () => void;
  children: ReactNode;
}

/** One screen of the stack, filling the navigator, with its entrance transition. */
export function ScreenContainer({
  motion,
  focused,
  hidden,
  onEntered,
  children,
}: ScreenContainerProps) {
  const progress = useRef(new Animated.Value(motion === 'none' ? 1 : 0)).current;
  const { width, height } = useWindowDimensions();
  const enteredRef = useRef(onEntered);
  enteredRef.current = onEntered;

  useEffect(() => {
    runTransition(progress, motion, () => enteredRef.current());
    // The entrance runs once, when the screen is pushed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        styles.screen,
        transitionStyle(progress, motion, width, height),
        hidden && styles.hidden,
      ]}
      pointerEvents={focused ? 'auto' : 'none'}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
      aria-hidden={!focused}
    >
      <ScreenFocusContext.Provider value={focused}>{children}</ScreenFocusContext.Provider>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white', overflow: 'hidden' },
  hidden: { display: 'none' },
});
