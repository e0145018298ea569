import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../../../global/colors';

interface PageDotsProps {
  count: number;
  current: number;
  onSelect: (index: number) => void;
}

/** The page indicator: one dot per page, the current one highlighted; a tap moves to its page. */
export function PageDots({ count, current, onSelect }: PageDotsProps) {
  if (count === 0) return null;
  return (
    <View style={styles.row} pointerEvents="box-none" testID="page-dots">
      {Array.from({ length: count }, (_, index) => (
        <Pressable
          key={index}
          onPress={() => onSelect(index)}
          hitSlop={6}
          style={styles.touch}
          accessibilityRole="button"
          accessibilityLabel={`Página ${index + 1} de ${count}`}
          aria-selected={index === current}
          testID="page-dot"
        >
          <View style={[styles.dot, index === current && styles.current]} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 4,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  touch: { padding: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.2)' },
  current: { backgroundColor: Colors.COMPLEMENT },
});
