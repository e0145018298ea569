/*
 * Lets a behaviour table render a component and read or drive it through React Native Testing
 * Library. Lookups go through the current `screen`, so a table has to call `render` before it
 * queries or acts. List readers cover the host matches, hidden ones included, and give an empty
 * list for none; single-element operations pick by index and throw when nothing is there.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TwinScreen } from './twin-screen-types';

export type { TwinScreen } from './twin-screen-types';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Joins the string leaves depth first with no separator: children 'Sala ' and 'A1' read as 'Sala
 * A1'.
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** Host elements only: the test id is passed down from composite to host components. */
function all(testId: string): ReactTestInstance[] {
  return screen
    .queryAllByTestId(testId, { includeHiddenElements: true })
    .filter((node) => typeof node.type === 'string');
}

function one(testId: string, index = 0): ReactTestInstance {
  const node = all(testId)[index];
  if (!node) throw new Error(`no element "${testId}" #${index}`);
  return node;
}

/** The shared behaviour tables, as on Android (`jest-expo/android`). */
export const twinScreen: TwinScreen = {
  platform: 'android',
  async render(element: ReactElement) {
    await render(element);
  },
  async rerender(element: ReactElement) {
    await screen.rerender(element);
  },
  async act(change) {
    await act(async () => change());
  },
  texts: (testId) => all(testId).map(textOf),
  count: (testId) => all(testId).length,
  style(testId, property, index = 0) {
    // Flattening merges nested style arrays, later entries winning; a number such as 14 becomes
    // '14'.
    const value = StyleSheet.flatten(one(testId, index).props.style)?.[property];
    return value === undefined ? '' : String(value);
  },
  labels: (testId) => all(testId).map((node) => node.props.accessibilityLabel),
  selected: (testId) => all(testId).map((node) => node.props.accessibilityState?.selected === true),
  async press(testId, index = 0) {
    await fireEvent.press(one(testId, index));
  },
  async type(testId, text) {
    await fireEvent.changeText(one(testId), text);
  },
  async submit(testId) {
    await fireEvent(one(testId), 'submitEditing');
  },
  // An empty `value` stays '': only null or undefined falls through to `defaultValue`.
  value: (testId) => String(one(testId).props.value ?? one(testId).props.defaultValue ?? ''),
  placeholder: (testId) => one(testId).props.placeholder,
};
