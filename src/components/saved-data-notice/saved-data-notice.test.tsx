/*
 * Takes a campus list and the notice through an outage and back. A first mount gets an answer that
 * goes into a store held by the test, a second mount finds the network failing and draws the kept
 * answer with the notice, and a retry over a working network brings a new list and removes the
 * notice. The steps share the store and the global `fetch`, so each depends on those before it.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fetchCampuses } from '../../models';
import { setReplyStore } from '../../models/saved-replies';
import { useRequest } from '../request-status';
import { SAVED_DATA_TEXT, SavedDataNotice } from '.';

const CAMPUSES = [{ _id: 'c1', identifier: 'SJ', name: 'San Jacinto', categories: ['campus'] }];

/** A screen that shows the campuses it was answered. */
function CampusNames() {
  const [names, setNames] = useState<string[]>([]);
  useRequest(fetchCampuses, (campuses) => setNames(campuses.map((c) => String(c.name))));
  return <Text testID="names">{names.join(',')}</Text>;
}

/**
 * Makes a new Response at each call, since a body can be read only once. Two names give the ids
 * `c0` and `c1`, with the other fields from the one sample campus.
 */
const online = (names: string[]) =>
  jest.fn(
    async () =>
      new Response(
        JSON.stringify(names.map((name, i) => ({ ...CAMPUSES[0], _id: `c${i}`, name }))),
      ),
  );
/** Lets the requests under way complete, through their several awaits. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const offline = jest.fn(() => Promise.reject(new TypeError('Network request failed')));

it('says that saved data are shown, and "Reintentar" asks the service again', async () => {
  const kept = new Map<string, string>();
  setReplyStore({
    read: async (address) => kept.get(address),
    write: async (address, body) => void kept.set(address, body),
  });
  global.fetch = online(['San Jacinto']) as unknown as typeof fetch;
  const first = render(<CampusNames />);
  await settle();
  // Unmounted so that the names checked later come from a fresh mount, whose list starts empty,
  // and not from this one's state.
  first.unmount();

  global.fetch = offline as unknown as typeof fetch;
  render(
    <>
      <CampusNames />
      <SavedDataNotice />
    </>,
  );
  await settle();
  expect(screen.getByTestId('names').props.children).toBe('San Jacinto');
  expect(screen.getByText(SAVED_DATA_TEXT)).toBeTruthy();

  // Still out of reach: the notice stays, the saved list too.
  await fireEvent.press(screen.getByText('Reintentar'));
  await settle();
  expect(screen.getByText(SAVED_DATA_TEXT)).toBeTruthy();

  global.fetch = online(['San Jacinto', 'Lo Contador']) as unknown as typeof fetch;
  await fireEvent.press(screen.getByText('Reintentar'));
  await settle();
  expect(screen.getByTestId('names').props.children).toBe('San Jacinto,Lo Contador');
  expect(screen.queryByText(SAVED_DATA_TEXT)).toBeNull();
});
