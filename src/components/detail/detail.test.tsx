/*
 * Checks what DetailScreen shows and what its two buttons hand on, with mocks in place of the
 * navigation and the share sheet. `show` builds a place from plain JSON and draws it inside the
 * navigation context. The last case draws the screen itself, since the route button also needs a
 * MapScreenLinksContext around it.
 */
import { Share } from 'react-native';
import { fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import { Entity } from '../../models';
import { NavigationContext } from '../../platform/navigation';
import { DetailScreen } from '.';
import { mockNavigation } from '../../testing';
import { MapScreenLinksContext } from '../router/link-context';

describe('DetailScreen', () => {
  // One mock serves all the cases; only the back arrow case presses something that pops, so its
  // count of one holds.
  const navigation = mockNavigation();
  const show = (json: object) =>
    render(
      <NavigationContext.Provider value={navigation}>
        <DetailScreen place={Entity.fromJSON(json)} />
      </NavigationContext.Provider>,
    );

  it.each([
    [
      'its short name',
      { identifier: 'ING', name: 'Facultad de Ingeniería', shortName: 'Ingeniería' },
      'Ingeniería',
    ],
    [
      'its name without a short name',
      { identifier: 'CEN', name: 'Edificio Central', shortName: '' },
      'Edificio Central',
    ],
    ['its identifier without names', { identifier: 'DPT' }, 'DPT'],
  ])('shows %s under a "Detalle" toolbar', async (_label, json, text) => {
    await show(json);
    expect(screen.getByText('Detalle')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('has the back arrow, which pops, and no "Buscar" action', async () => {
    await show({ identifier: 'ING' });
    expect(screen.queryByText('Buscar')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Atrás'));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('"Compartir" hands the deep link of the place to the share sheet, and says when it failed', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: Share.sharedAction });
    await show({ _id: 'a/ing', campus: 'c-sj', shortName: 'Ingeniería' });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Compartir' }));
    // The "/" of the id becomes "%2F", which keeps the id a single segment of the path.
    const link = 'mapastarel://campus/c-sj/lugar/a%2Fing';
    expect(share).toHaveBeenCalledWith({ title: 'Ingeniería', message: link, url: link });
    // A finished share gives 'shared', for which the screen has no text, so no alert appears.
    expect(screen.queryByRole('alert')).toBeNull();

    // A rejected share comes back as 'failed', and the alert then spells out the link so that the
    // user can still pass it on.
    share.mockRejectedValueOnce(new Error('no sheet'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      `No se pudo compartir. El enlace es ${link}`,
    );
    share.mockRestore();
  });

  it('offers no "Compartir" for a place that does not name its campus', async () => {
    // Without a campus there is no link, and the button depends on the link.
    await show({ _id: 'x', identifier: 'X' });
    expect(screen.queryByText('Compartir')).toBeNull();
  });

  it('"Cómo llegar" asks the campus map beneath for the route to the place, when there is one', async () => {
    const json = { _id: 'a-ing', campus: 'c-sj', shortName: 'Ingeniería' };
    await show(json);
    // This place has a link, so the button is missing only because no context supplies
    // `openRoute`.
    expect(screen.queryByText('Cómo llegar')).toBeNull();

    const openRoute = jest.fn();
    const place = Entity.fromJSON(json);
    screen.unmount();
    await render(
      <NavigationContext.Provider value={navigation}>
        <MapScreenLinksContext.Provider value={{ openRoute }}>
          <DetailScreen place={place} />
        </MapScreenLinksContext.Provider>
      </NavigationContext.Provider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar' }));
    // The map receives the place itself, not its id or link.
    expect(openRoute).toHaveBeenCalledWith(place);
  });
});
