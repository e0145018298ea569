/**
 * One screen of the stack in the browser. As screen-container.tsx, with the fade drawn by a CSS
 * transition of the screen's opacity: the browser runs it off the script, and the page's main
 * script then carries no animation library (the start page does not wait for one).
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ScreenFocusContext } from './context';
import { TRANSITION_MS } from './motion';
import type { ScreenContainerProps } from './screen-container';
import { Shade } from '../../global/theme';

export type { Reveal, ScreenContainerProps } from './screen-container';

/** The platform's standard curve (ease-out cubic), as the phone draws it. */
const FADE: ViewStyle = {
  transitionProperty: 'opacity',
  transitionDuration: `${TRANSITION_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
} as unknown as ViewStyle;

/** Runs `then` once the browser has drawn the current style: a transition then starts from it. */
function afterNextPaint(then: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(then);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** The longest a screen that has faded in waits for an idle moment to say so. */
const ENTERED_WAIT_MS = 1000;

/**
 * Runs `task` at the page's next idle moment (or after ENTERED_WAIT_MS at the latest); gives back
 * a function that cancels it. Once a screen has faded in, the screens beneath it are hidden,
 * which has the browser take a whole screen out of its layout: that waits until the work the new
 * screen started, such as reading and drawing its reply, has given the thread back.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    task();
    return () => undefined;
  }
  const handle = requestIdleCallback(task, { timeout: ENTERED_WAIT_MS });
  return () => cancelIdleCallback(handle);
}

export function ScreenContainer({
  motion,
  focused,
  hidden,
  revealedBy,
  onEntered,
  children,
}: ScreenContainerProps) {
  const [opacity, setOpacity] = useState(motion === 'fade' ? 0 : 1);
  const [fading, setFading] = useState(false);
  const enteredRef = useRef(onEntered);
  enteredRef.current = onEntered;

  useEffect(() => {
    if (motion !== 'fade') {
      enteredRef.current();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      setFading(true);
      setOpacity(1);
      timer = setTimeout(() => {
        idle = whenIdle(() => enteredRef.current());
      }, TRANSITION_MS);
    });
    return () => {
      cancel();
      if (timer !== undefined) clearTimeout(timer);
      idle?.();
    };
    // The entrance runs once, when the screen is pushed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pop plays the entrance of the popped screen backwards as a fade of this one into view.
  const revealMotion = revealedBy?.motion;
  const popped = revealedBy?.popped;
  useEffect(() => {
    if (!popped || revealMotion === 'none') return;
    setFading(false);
    setOpacity(0.4);
    return afterNextPaint(() => {
      setFading(true);
      setOpacity(1);
    });
  }, [popped, revealMotion]);

  // A covered screen takes no touches: a transparent shield over it takes them (see
  // screen-container.tsx for why `pointer-events` is not turned off).
  const shielded = !focused;

  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.screen,
        opacity !== 1 && { opacity },
        fading && FADE,
        hidden && styles.hidden,
      ]}
      pointerEvents="auto"
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
      aria-hidden={!focused}
    >
      <ScreenFocusContext.Provider value={focused}>{children}</ScreenFocusContext.Provider>
      {shielded && <View style={StyleSheet.absoluteFill} testID="screen-shield" />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Shade.SURFACE, overflow: 'hidden' },
  hidden: { display: 'none' },
});
