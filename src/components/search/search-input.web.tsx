import { useLayoutEffect, useRef } from 'react';
import { SearchBar, Type } from '../../global/theme';
import { addStyleSheet } from '../../global/web-style';
import type { SearchInputProps } from './search-input';

export type { SearchInputProps } from './search-input';

/**
 * The input in the browser: a plain text input, with the attributes, look and keys the toolkit's
 * text input gives it (search key on the keyboard, no correction or capitals, its label and test
 * id), without the toolkit's work on every key. The bar's colour shows through; the text, the
 * hint and the caret are in the bar's text colour, over its underline (`SearchBar`, as on the phone).
 */
const { fontSize, inputHeight, marginRight, textColor, underline } = SearchBar;
const INPUT_STYLE = `
.search-input{appearance:none;-webkit-appearance:none;background-color:transparent;border:0 solid black;
border-radius:0;box-sizing:border-box;margin:0 ${marginRight}px 0 0;padding:0;resize:none;
font:${fontSize}px ${Type.webFontFamily};
flex:1 1 0%;min-width:0;min-height:0;height:${inputHeight}px;color:${textColor};caret-color:${textColor};
border-bottom:1px solid ${underline};outline:none}
.search-input::placeholder{color:${textColor};opacity:1}
`;

// In the page from the time this file comes, not from the screen's first drawing: a new style
// sheet makes the browser match the page's elements anew.
addStyleSheet('search-input-style', INPUT_STYLE);

/** Events of typing that the page above the input has no use for. */
const TYPING = ['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup'] as const;

/**
 * Handles the input's typing ahead of everything else on the page: at the document, as the
 * events go down to the input, and there they stop. React listens at the root of the page, on
 * the way down as well as up, and would otherwise run its event system over the screen's tree
 * for each of the six events of every keystroke. Escape goes on, to the page's back key. Enter
 * submits, unless a composition is under way, and then leaves the input.
 */
function listenToTyping(
  input: HTMLInputElement,
  current: () => Pick<SearchInputProps, 'onChangeText' | 'onSubmit'>,
): () => void {
  const onTyping = (event: Event) => {
    if (event.target !== input) return;
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    event.stopPropagation();
    if (event.type === 'input') current().onChangeText(input.value);
    else if (event.type === 'keydown') submitOnEnter(event as KeyboardEvent);
  };
  const submitOnEnter = (event: KeyboardEvent) => {
    const composing = event.isComposing || event.keyCode === 229;
    if (event.key !== 'Enter' || event.shiftKey || composing || event.defaultPrevented) return;
    event.preventDefault();
    current().onSubmit();
    setTimeout(() => input.blur(), 0);
  };
  const page = input.ownerDocument;
  for (const type of TYPING) page.addEventListener(type, onTyping, true);
  return () => {
    for (const type of TYPING) page.removeEventListener(type, onTyping, true);
  };
}

export function SearchInput(props: SearchInputProps) {
  addStyleSheet('search-input-style', INPUT_STYLE);
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    const node = input.current;
    if (!node) return;
    // Focused in the frame that first shows the screen, before the browser lays it out: a focus
    // while the screen is being put in the page has the browser lay out the whole page there and
    // then, and again for what the screen adds after it. There is nothing to scroll to: the bar is
    // at the top of a screen that fills the page.
    const frame = requestAnimationFrame(() => node.focus({ preventScroll: true }));
    const stopListening = listenToTyping(node, () => latest.current);
    return () => {
      cancelAnimationFrame(frame);
      stopListening();
    };
  }, []);
  return (
    <input
      ref={input}
      className="search-input"
      type="text"
      defaultValue={props.startQuery}
      placeholder={props.placeholder}
      autoComplete="on"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      enterKeyHint="search"
      dir="auto"
      aria-label="Buscar"
      data-testid="search-input"
    />
  );
}
