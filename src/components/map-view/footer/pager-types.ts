import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerControlProps {
  /** One child per page, in order. */
  children: ReactNode[];
  /** Called with the new page's index once a move has ended on another page than before. */
  onPageChange: (index: number) => void;
  /** The height of one page; the pager is as high as that. */
  pageHeight: number;
  style?: StyleProp<ViewStyle>;
}

export interface PagerControlHandle {
  /** Moves to that page; an index out of range is refused. */
  setPage(index: number): void;
}
