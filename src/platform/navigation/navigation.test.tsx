/*
 * Checks the stack and overlay rules twice, first on the pure state functions and then through a
 * rendered Navigator. The rendered tests drive it from outside, with the navigation object that
 * the mounted screens leave in a module variable, and read the outcome from the text each screen
 * draws. Mounts and unmounts go to a shared list, emptied before each rendered test.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Navigator, useNavigation, type Navigation, type RouteDeclaration } from '.';
import * as nav from './state';
import { useIsFocused } from './context';

/**
 * The key defaults to the route name, which is enough while no state here holds the same route
 * twice.
 */
const entry = (route: string, key = route) => ({ key, route, props: {} });

describe('navigation state', () => {
  it('never empties the stack and leaves the overlay to dismiss', () => {
    let state = nav.initialState(entry('main'));
    state = nav.present(state, entry('classrooms'));
    // The stack holds one screen, so this pop takes nothing, and it does not fall through to the
    // overlay.
    state = nav.pop(state);
    expect(state.stack.map((e) => e.route)).toEqual(['main']);
    expect(state.overlay?.route).toBe('classrooms');
    state = nav.push(state, entry('maps'));
    state = nav.dismiss(state);
    expect(state.stack.map((e) => e.route)).toEqual(['main', 'maps']);
    expect(state.overlay).toBeNull();
    // The very same object, not an equal one: the navigator compares by identity to skip a redraw
    // and onStateChange.
    expect(nav.dismiss(state)).toBe(state);
  });

  it('replaces a showing overlay with the next one, stack unchanged', () => {
    let state = nav.push(nav.initialState(entry('main')), entry('maps'));
    state = nav.present(state, entry('services'));
    const stack = state.stack;
    state = nav.present(state, entry('classrooms'));
    expect(state.overlay?.route).toBe('classrooms');
    expect(state.stack).toBe(stack);
  });

  it('lays the call properties over the route properties', () => {
    expect(nav.mergeProps({ channel: 'route', title: 'x' }, { channel: 'call', area: 1 })).toEqual({
      channel: 'call',
      title: 'x',
      area: 1,
    });
  });
});

/** A screen that counts its own taps, so that kept state can be seen, and records its lifetime. */
const lifetimes: string[] = [];
/**
 * Set by whichever Counter drew last; the screens of one navigator share one navigation object, so
 * it does not matter which.
 */
let navigation: Navigation;

/**
 * Draws label:taps:extra:focus, so "first:1:-:covered" means one tap, no extra and not focused.
 */
function Counter({ label, extra }: { label: string; extra?: string }) {
  navigation = useNavigation();
  const focused = useIsFocused();
  const [taps, setTaps] = useState(0);
  // Tied to the label alone, so a tap or a change of focus records nothing and a kept screen shows
  // a single mount.
  useEffect(() => {
    lifetimes.push(`mount ${label}`);
    return () => void lifetimes.push(`unmount ${label}`);
  }, [label]);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${label}:${taps}:${extra ?? '-'}:${focused ? 'focused' : 'covered'}`}</Text>
    </Pressable>
  );
}

const routes: RouteDeclaration[] = [
  { name: 'first', kind: 'push', component: Counter, props: { label: 'first' } },
  {
    name: 'second',
    kind: 'push',
    style: 'modal',
    component: Counter,
    props: { label: 'second', extra: 'route' },
  },
  { name: 'panel', kind: 'overlay', component: Counter, props: { label: 'panel' } },
  { name: 'other', kind: 'overlay', component: Counter, props: { label: 'other' } },
];
const transitions = {
  default: { android: 'fade', ios: 'slide-from-right' },
  modal: { android: 'fade', ios: 'slide-from-bottom' },
  withoutAnimation: { android: 'none', ios: 'none' },
} as const;

describe('Navigator', () => {
  beforeEach(() => {
    // Emptied in place, because Counter pushes to this same array.
    lifetimes.length = 0;
  });

  it('keeps the screens beneath mounted with their state, and unmounts on pop', async () => {
    await render(<Navigator transitions={transitions} routes={routes} initialRoute="first" />);
    await fireEvent.press(screen.getByText('first:0:-:focused'));
    await act(async () => navigation.open('second', { extra: 'call' }));
    expect(screen.getByText('second:0:call:focused', { includeHiddenElements: true })).toBeTruthy();
    // The tap made before the push is still counted, which a screen mounted anew would have lost.
    expect(screen.getByText('first:1:-:covered', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => navigation.pop());
    // Only the first screen is left, so this second pop does nothing and no "unmount first" is
    // recorded.
    await act(async () => navigation.pop());
    expect(screen.getByText('first:1:-:focused')).toBeTruthy();
    expect(lifetimes).toEqual(['mount first', 'mount second', 'unmount second']);
  });

  it('draws one overlay above the stack, replaced by the next and removed only by dismiss', async () => {
    await render(<Navigator transitions={transitions} routes={routes} initialRoute="first" />);
    await act(async () => navigation.open('panel'));
    expect(screen.getByText('first:0:-:covered', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => navigation.open('other'));
    await act(async () => navigation.pop());
    // Hidden elements are included so that null proves the panel is gone and not merely covered.
    expect(screen.queryByText(/^panel/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(/^other/)).toBeTruthy();
    await act(async () => navigation.dismiss());
    expect(screen.queryByText(/^other/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('first:0:-:focused')).toBeTruthy();
    expect(lifetimes).toEqual([
      'mount first',
      'mount panel',
      'unmount panel',
      'mount other',
      'unmount other',
    ]);
  });

  it('while a screen comes in, draws the one right beneath it and keeps those further down hidden', async () => {
    // Climbs from the text through its ancestors, since display none on one of them hides it.
    // Opacity is not looked at here.
    const drawn = (text: RegExp) => {
      let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, {
        includeHiddenElements: true,
      });
      for (; node; node = node.parent) {
        if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
      }
      return true;
    };
    await render(<Navigator transitions={transitions} routes={routes} initialRoute="first" />);
    await act(async () => navigation.open('second', { label: 'middle' }));
    expect(drawn(/^first/)).toBe(true);
    // Real time, twice TRANSITION_MS, for the entrance to end and the screen beneath to be hidden.
    await act(() => new Promise((entered) => setTimeout(entered, 500)));
    expect(drawn(/^first/)).toBe(false);
    await act(async () => navigation.open('second', { label: 'top' }));
    // With three screens, those at an index below 3 - 2 = 1 stay hidden: first is at 0, while
    // middle, at 1, is drawn until top has entered.
    expect([drawn(/^first/), drawn(/^middle/), drawn(/^top/)]).toEqual([false, true, true]);
    await act(() => new Promise((entered) => setTimeout(entered, 500)));
    expect([drawn(/^first/), drawn(/^middle/), drawn(/^top/)]).toEqual([false, false, true]);

    // Opened at once: from its first drawing it is the only screen drawn, fully in sight.
    await act(async () => navigation.open('second', { label: 'address' }, { animated: false }));
    expect([drawn(/^middle/), drawn(/^top/), drawn(/^address/)]).toEqual([false, false, true]);
    // A screen opened at once must not start part-way through a fade, so each ancestor's opacity
    // is checked; one that sets none counts as 1.
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(/^address/);
    for (; node; node = node.parent) {
      expect(StyleSheet.flatten(node.props.style)?.opacity ?? 1).toBe(1);
    }
  });

  it('applies several operations of one event in order', async () => {
    await render(<Navigator transitions={transitions} routes={routes} initialRoute="first" />);
    // The three calls run inside one act, and each starts from the state the one before left in
    // the navigator's ref. The stack grows to first, second, third, and pop takes third; working
    // from the last drawn state, it would have found only first.
    await act(async () => {
      navigation.open('second');
      navigation.open('second', { label: 'third' });
      navigation.pop();
    });
    // Opened without properties, so the extra shown is the route's own.
    expect(
      screen.getByText('second:0:route:focused', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByText(/^third/, { includeHiddenElements: true })).toBeNull();
  });
});
