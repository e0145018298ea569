import type { ReactElement } from 'react';

/**
 * What a behaviour table shared by the phone's and the browser's versions of a component reads
 * and does. Each platform's Jest project brings its own (`twin-screen.tsx` under the Android
 * preset, `twin-screen.web` under the web preset), as each brings its own version of the
 * component, so one table runs against both; elements are found by their test ids.
 */
export interface TwinScreen {
  platform: 'android' | 'web';
  render(element: ReactElement): Promise<void>;
  rerender(element: ReactElement): Promise<void>;
  /** A change made outside the component (a feed's), and what it draws. */
  act(change: () => void): Promise<void>;
  /** The whole text of each element with this test id, in the order of the page. */
  texts(testId: string): string[];
  count(testId: string): number;
  /**
   * A style property of the element with this test id, as drawn: sizes in pixels without the
   * unit, colours as written. The toolkit's flattened style, the browser's computed one.
   */
  style(testId: string, property: 'color' | 'fontSize' | 'fontWeight', index?: number): string;
  /** The accessible name of each element with this test id. */
  labels(testId: string): Array<string | undefined>;
  /** Which of the elements with this test id are selected (as tabs). */
  selected(testId: string): boolean[];
  /** A tap on the element with this test id (the `index`th of them). */
  press(testId: string, index?: number): Promise<void>;
  /** Text typed into the input with this test id, in one change. */
  type(testId: string, text: string): Promise<void>;
  /** The keyboard's search or Enter key in the input with this test id. */
  submit(testId: string): Promise<void>;
  /** The input's value, or its hint text. */
  value(testId: string): string;
  placeholder(testId: string): string | undefined;
}
