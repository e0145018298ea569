import { StyleSheet, TextInput } from 'react-native';
import { SearchBar } from '../../global/theme';

export interface SearchInputProps {
  startQuery: string;
  placeholder: string;
  onChangeText(text: string): void;
  /** The text is submitted (the keyboard's search key). */
  onSubmit(): void;
}

/** The search bar's one-line text input: focused when shown, white on the bar's colour. */
export function SearchInput({ startQuery, placeholder, onChangeText, onSubmit }: SearchInputProps) {
  return (
    <TextInput
      style={styles.input}
      defaultValue={startQuery}
      placeholder={placeholder}
      placeholderTextColor={SearchBar.textColor}
      underlineColorAndroid={SearchBar.underline}
      selectionColor={SearchBar.textColor}
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      accessibilityLabel="Buscar"
      testID="search-input"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    marginRight: SearchBar.marginRight,
    color: SearchBar.textColor,
    fontSize: SearchBar.fontSize,
  },
});
