import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { Colors } from '../../global/colors';
import { PlacesList } from '../places-list';
import { RequestStatus } from '../request-status';
import { BACK_IMAGE } from '../toolbar';
import { useSearchScreen, type SearchScreenProps } from './use-search-screen';

export { placeholder } from './search-data';

/**
 * The search of a campus's classrooms, faculties, buildings and labs (Android, and the web):
 * a bar with the back image and the text input, and the list of the places found beneath.
 */
export function SearchScreen(props: SearchScreenProps) {
  const search = useSearchScreen(props, { backKey: true });
  return (
    <View style={styles.screen}>
      <View style={styles.bar} accessibilityRole="toolbar">
        <Pressable
          onPress={search.leave}
          style={styles.icon}
          accessibilityRole="button"
          accessibilityLabel="Atrás"
          testID="search-navigation-icon"
        >
          <Image source={BACK_IMAGE} style={styles.iconImage} />
        </Pressable>
        <TextInput
          style={styles.input}
          defaultValue={props.query ?? ''}
          placeholder={search.placeholder}
          placeholderTextColor="white"
          underlineColorAndroid={Colors.COMPLEMENT}
          selectionColor="white"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onChangeText={search.onChangeText}
          onSubmitEditing={search.onInput}
          accessibilityLabel="Buscar"
          testID="search-input"
        />
      </View>
      <RequestStatus request={search.request} title="No se pudieron cargar los lugares." />
      <PlacesList places={search.shown} onSelection={search.onSelection} />
    </View>
  );
}

// React Native's types know no outline style "none"; react-native-web hands it to CSS as is.
const WEB_UNDERLINE = {
  height: 36,
  borderBottomWidth: 1,
  borderBottomColor: Colors.COMPLEMENT,
  outlineStyle: 'none',
} as unknown as TextStyle;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bar: {
    height: 56,
    backgroundColor: Colors.MAIN,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 32, height: 32 },
  input: {
    flex: 1,
    marginRight: 16,
    color: 'white',
    fontSize: 15,
    // The web has no native underline: draw it as the input's bottom border, in place of the
    // browser's focus ring.
    ...(Platform.OS === 'web' ? WEB_UNDERLINE : null),
  },
});
