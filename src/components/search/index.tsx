import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PlacesList } from '../places-list';
import type { Entity } from '../../models';
import { SearchBar } from './search-bar';
import { SearchStatus } from './search-status';
import { useTypedAnswer, type TypedAnswerStore } from './typed-answer';
import { useSearchScreen, type SearchScreenProps } from './use-search-screen';
import { Shade } from '../../global/theme';

export { placeholder } from './search-data';

/**
 * The search of a campus's classrooms, faculties, buildings and labs (Android, and the web):
 * a bar with the back image and the text input, and the list of the places found beneath. A
 * keystroke draws the list again, not the screen.
 */
export function SearchScreen(props: SearchScreenProps) {
  const search = useSearchScreen(props, { backKey: true });
  return (
    <View style={styles.screen}>
      <SearchBar
        startQuery={props.query ?? ''}
        placeholder={search.placeholder}
        onChangeText={search.onChangeText}
        onInput={search.onInput}
        leave={search.leave}
      />
      <SearchStatus request={search.request} answer={search.answer} />
      <SearchAnswer
        answer={search.answer}
        received={search.request.state.status === 'done'}
        onSelection={search.onSelection}
      />
    </View>
  );
}

interface SearchAnswerProps {
  answer: TypedAnswerStore;
  /** Whether the places have come: before, no text has none. */
  received: boolean;
  onSelection(place: Entity): void;
}

/**
 * The places found for the text typed, or a line that says there are none. Only that line is
 * drawn by React as the text changes; the list draws its places itself.
 */
const SearchAnswer = memo(function SearchAnswer({
  answer,
  received,
  onSelection,
}: SearchAnswerProps) {
  const none = useTypedAnswer(answer, ({ query, shown }) =>
    received && query !== '' && shown.length === 0 ? query : null,
  );
  return (
    <>
      {none !== null && (
        <Text style={styles.empty} testID="search-empty">
          {`Ningún lugar contiene «${none}».`}
        </Text>
      )}
      <PlacesList feed={answer.shown} onSelection={onSelection} />
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
  empty: { padding: 16, fontSize: 14, color: Shade.TEXT_SOFT, textAlign: 'center' },
});
