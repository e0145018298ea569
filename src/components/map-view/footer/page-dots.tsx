import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../../../global/colors';
import { Shade } from '../../../global/theme';

/** Past this many pages the indicator shows a window of dots around the current page. */
export const MAX_DOTS = 7;

/** The pages whose dots are shown: all of them, or a window of `MAX_DOTS` around the current. */
export function dotWindow(count: number, current: number): { first: number; last: number } {
  if (count <= MAX_DOTS) return { first: 0, last: count - 1 };
  const first = Math.max(0, Math.min(current - Math.floor(MAX_DOTS / 2), count - MAX_DOTS));
  return { first, last: first + MAX_DOTS - 1 };
}

interface PageDotsProps {
  count: number;
  current: number;
  onSelect: (index: number) => void;
}

/**
 * The page indicator: one dot per page (a window of them around the current page when there
 * are many), the current one highlighted; a tap moves to its page. Each dot is a tab of the
 * strip, whose touch area is wider than the dot drawn.
 */
export function PageDots({ count, current, onSelect }: PageDotsProps) {
  if (count === 0) return null;
  const { first, last } = dotWindow(count, current);
  return (
    <View
      style={styles.row}
      pointerEvents="box-none"
      accessibilityRole="tablist"
      testID="page-dots"
    >
      {Array.from({ length: last - first + 1 }, (_, offset) => {
        const index = first + offset;
        const selected = index === current;
        return (
          <Pressable
            key={index}
            onPress={() => onSelect(index)}
            hitSlop={HIT_SLOP}
            style={styles.touch}
            accessibilityRole="tab"
            accessibilityLabel={`Página ${index + 1} de ${count}`}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID="page-dot"
          >
            <View style={[styles.dot, selected && styles.current]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const DOTS_STRIP = 20;
/** With the strip's height, a touch area 44 high on the phone. */
const HIT_SLOP = { top: 12, bottom: 12 };

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: DOTS_STRIP,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  touch: { width: 44, height: DOTS_STRIP, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Shade.DOT },
  current: { backgroundColor: Colors.COMPLEMENT },
});
