export interface SearchBarProps {
  startQuery: string;
  placeholder: string;
  onChangeText(text: string): void;
  onInput(): void;
  /** The navigation icon: leaves the screen. */
  leave(): void;
}

/** The bar's height (its navigation icon is as wide), and the icon's picture's size. */
export const BAR_HEIGHT = 56;
export const ICON_SIZE = 32;
