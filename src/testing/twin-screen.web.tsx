/*
 * Runs the table operations against react-dom's page, reading text, attributes and computed styles
 * from DOM elements. Renders and events run inside an awaited async `act`, which flushes the
 * updates they cause before the table reads the page again.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { TwinScreen } from './twin-screen-types';

export type { TwinScreen } from './twin-screen-types';

/**
 * Set by `render` for `rerender` to use; while it is undefined, `rerender` does nothing.
 */
let rendered: ReturnType<typeof render> | undefined;

function all(testId: string): HTMLElement[] {
  return screen.queryAllByTestId(testId);
}

function one(testId: string, index = 0): HTMLElement {
  const node = all(testId)[index];
  if (!node) throw new Error(`no element "${testId}" #${index}`);
  return node;
}

function input(testId: string): HTMLInputElement {
  const node = one(testId);
  if (!(node instanceof HTMLInputElement)) throw new Error(`"${testId}" is no input`);
  return node;
}

/** The shared behaviour tables, as in the browser (`jest-expo/web`, react-dom in jsdom). */
export const twinScreen: TwinScreen = {
  platform: 'web',
  async render(element: ReactElement) {
    await act(async () => {
      rendered = render(element);
    });
  },
  async rerender(element: ReactElement) {
    await act(async () => rendered?.rerender(element));
  },
  async act(change) {
    await act(async () => change());
  },
  texts: (testId) => all(testId).map((node) => node.textContent ?? ''),
  count: (testId) => all(testId).length,
  style(testId, property, index = 0) {
    const value = getComputedStyle(one(testId, index))[property];
    // Computed lengths carry a unit: '14px' becomes '14' and '12.5px' becomes '12.5', while '700'
    // or 'rgb(0, 0, 0)' doesn't match and stays whole.
    return value.replace(/^(\d+(?:\.\d+)?)px$/, '$1');
  },
  labels: (testId) => all(testId).map((node) => node.getAttribute('aria-label') ?? undefined),
  selected: (testId) => all(testId).map((node) => node.getAttribute('aria-selected') === 'true'),
  async press(testId, index = 0) {
    const node = one(testId, index);
    await act(async () => {
      // The whole sequence is sent so that handlers on pointer events and on click both see the
      // tap.
      fireEvent.pointerDown(node, { pointerType: 'touch', button: 0 });
      fireEvent.pointerUp(node, { pointerType: 'touch', button: 0 });
      fireEvent.click(node);
    });
  },
  async type(testId, text) {
    await act(async () => {
      fireEvent.input(input(testId), { target: { value: text } });
    });
  },
  async submit(testId) {
    await act(async () => {
      fireEvent.keyDown(input(testId), { key: 'Enter', code: 'Enter' });
    });
  },
  value: (testId) => input(testId).value,
  // The DOM gives '' when no placeholder is set, which becomes undefined here.
  placeholder: (testId) => input(testId).placeholder || undefined,
};
