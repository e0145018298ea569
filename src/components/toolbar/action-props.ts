export interface ActionButtonProps {
  title: string;
  color: string;
  onPress(): void;
  /** A press on it begins, before it is chosen. */
  onPressIn?: () => void;
}

export const BAR_HEIGHT = 56;
export const ACTION_PADDING = 16;
export const ACTION_TEXT = { fontSize: 14, fontWeight: '500' } as const;
