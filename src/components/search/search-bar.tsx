import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../../global/colors';
import { StaticImage } from '../../platform/static-image';
import { BACK_IMAGE } from '../toolbar';
import { SearchInput } from './search-input';

import { BAR_HEIGHT, ICON_SIZE, type SearchBarProps } from './search-bar-props';

export type { SearchBarProps } from './search-bar-props';

/**
 * The bar with the back image and the text input. Its props stay the same while the screen
 * exists, so a keystroke draws the list again, not the bar.
 */
export const SearchBar = memo(function SearchBar({
  startQuery,
  placeholder,
  onChangeText,
  onInput,
  leave,
}: SearchBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="toolbar">
      <Pressable
        onPress={leave}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        testID="search-navigation-icon"
      >
        <StaticImage source={BACK_IMAGE} style={styles.iconImage} />
      </Pressable>
      <SearchInput
        startQuery={startQuery}
        placeholder={placeholder}
        onChangeText={onChangeText}
        onSubmit={onInput}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: Colors.MAIN,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconImage: { width: ICON_SIZE, height: ICON_SIZE },
});
