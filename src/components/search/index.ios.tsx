/*
 * Draws the search as a column: the field, the request's status, then the places found.
 * `useSearchScreen` holds the logic: typed text goes into its handlers, and the status and the
 * list both take their content from the answer it returns, so this component keeps no state of its
 * own.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '../../global/colors';
import { NAVIGATION_BAR_HEIGHT } from '../../platform/navigation';
import { Glyph } from '../glyph';
import { PlacesList } from '../places-list';
import { SearchStatus } from './search-status';
import { useSearchScreen, type SearchScreenProps } from './use-search-screen';
import { Shade } from '../../global/theme';

export { placeholder } from './search-data';

/** The search screen on iOS: a search bar below the navigation bar, no back key. */
export function SearchScreen(props: SearchScreenProps) {
  const search = useSearchScreen(props, { backKey: false });
  // The input is uncontrolled: `defaultValue` sets its text at mount only, and from then on the
  // native field holds what is typed. A later change of `props.query` would not rewrite it.
  return (
    <View style={styles.screen}>
      <View style={styles.searchBar}>
        <View style={styles.field}>
          <Glyph name="search" size={16} color={Shade.TEXT_HINT} />
          <TextInput
            style={styles.input}
            defaultValue={props.query ?? ''}
            placeholder={search.placeholder}
            placeholderTextColor={Shade.TEXT_HINT}
            selectionColor={Colors.MAIN}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            returnKeyType="search"
            onChangeText={search.onChangeText}
            onSubmitEditing={search.onInput}
            accessibilityLabel="Buscar"
            testID="search-input"
          />
        </View>
      </View>
      <SearchStatus request={search.request} answer={search.answer} />
      <PlacesList feed={search.answer.shown} onSelection={search.onSelection} />
    </View>
  );
}

/**
 * The screen's top padding keeps the bar clear of the navigation bar. The field's 30 plus 8 of
 * padding above and below make the search bar 46 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE, paddingTop: NAVIGATION_BAR_HEIGHT },
  searchBar: {
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: Shade.SEARCH_FIELD_FRAME,
  },
  field: {
    height: 30,
    borderRadius: 6,
    backgroundColor: Shade.SURFACE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  input: { flex: 1, marginLeft: 6, fontSize: 14, color: Shade.TEXT },
});
