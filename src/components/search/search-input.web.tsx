import type { FormEvent, KeyboardEvent } from 'react';
import { Colors } from '../../global/colors';
import { addStyleSheet } from '../../global/web-style';
import type { SearchInputProps } from './search-input';

export type { SearchInputProps } from './search-input';

/**
 * The input in the browser: a plain text input, with the attributes, look and keys the toolkit's
 * text input gives it (search key on the keyboard, no correction or capitals, its label and test
 * id), without the toolkit's work on every key. Enter submits, unless a composition is under
 * way, and then leaves the input, as the toolkit's one-line input does. The bar's colour shows
 * through; the text, the hint and the caret are white, over an underline in `COMPLEMENT`.
 */
const INPUT_STYLE = `
.search-input{appearance:none;-webkit-appearance:none;background-color:transparent;border:0 solid black;
border-radius:0;box-sizing:border-box;margin:0 16px 0 0;padding:0;resize:none;
font:15px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
flex:1 1 0%;min-width:0;min-height:0;height:36px;color:white;caret-color:white;
border-bottom:1px solid ${Colors.COMPLEMENT};outline:none}
.search-input::placeholder{color:white;opacity:1}
`;

function onKeyDown(event: KeyboardEvent<HTMLInputElement>, onSubmit: () => void): void {
  // Keys typed here are the input's alone.
  event.stopPropagation();
  const composing = event.nativeEvent.isComposing || event.keyCode === 229;
  if (event.key !== 'Enter' || event.shiftKey || composing || event.isDefaultPrevented()) return;
  event.preventDefault();
  onSubmit();
  const input = event.currentTarget;
  setTimeout(() => input.blur(), 0);
}

export function SearchInput({ startQuery, placeholder, onChangeText, onSubmit }: SearchInputProps) {
  addStyleSheet('search-input-style', INPUT_STYLE);
  return (
    <input
      className="search-input"
      type="text"
      defaultValue={startQuery}
      placeholder={placeholder}
      autoFocus
      autoComplete="on"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      enterKeyHint="search"
      dir="auto"
      aria-label="Buscar"
      data-testid="search-input"
      onInput={(event: FormEvent<HTMLInputElement>) => onChangeText(event.currentTarget.value)}
      onKeyDown={(event) => onKeyDown(event, onSubmit)}
    />
  );
}
