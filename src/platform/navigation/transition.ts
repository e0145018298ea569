import { Animated, Easing, Platform } from 'react-native';
import { TRANSITION_MS, type Motion } from './motion';

export { TRANSITION_MS, motionFor, type Motion } from './motion';

/** Runs `progress` from 0 to 1 with the platform's standard curve, then calls `done`. */
export function runTransition(progress: Animated.Value, motion: Motion, done: () => void): void {
  if (motion === 'none') {
    progress.setValue(1);
    done();
    return;
  }
  Animated.timing(progress, {
    toValue: 1,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: Platform.OS !== 'web',
  }).start(({ finished }) => {
    if (finished) done();
  });
}

/** The style that `progress` drives for a motion, given the size of the window. */
export function transitionStyle(
  progress: Animated.Value,
  motion: Motion,
  width: number,
  height: number,
) {
  switch (motion) {
    case 'fade':
      return { opacity: progress };
    case 'slide-from-right':
      return {
        transform: [
          { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
        ],
      };
    case 'slide-from-bottom':
      return {
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
        ],
      };
    default:
      return null;
  }
}
