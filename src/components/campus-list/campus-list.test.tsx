/*
 * Renders the campus list and its rows with the request for campuses mocked, and checks loading,
 * order, taps, failures and picture addresses. Each test first decides what fetchCampuses will
 * answer, then renders, since the list asks as soon as it is mounted. Pictures that failed are
 * remembered outside the components, so that memory is cleared before each test along with the
 * mock. The address functions are tested directly, without rendering.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';
import { Entity, PlacesRequestError, fetchCampuses, retryWithService } from '../../models';
import { glyphName } from '../../global/glyphs';
import { NavigationContext } from '../../platform/navigation';
import { CampusCell, CampusList, campusPictureAddress } from '.';
import { DEFAULT_NATIVE_PICTURES, PICTURE_BASE, resolvePictureBase } from './settings';
import { forgetFailedPictures } from './failed-pictures';
import { campus, deferred, drawnGlyph, mockNavigation } from '../../testing';

// Only the request is replaced. PlacesRequestError and retryWithService stay the real ones, so the
// error texts and the retry run through the actual code.
jest.mock('../../models', () => ({
  ...jest.requireActual('../../models'),
  fetchCampuses: jest.fn(),
}));
const fetchMock = fetchCampuses as jest.MockedFunction<typeof fetchCampuses>;

// Not in alphabetical order: the list keeps the reply's order.
const SJ = campus({
  _id: 'c-sj',
  identifier: 'SJ',
  name: 'Campus San Jacinto',
  address: 'Av. Los Alerces 1200, Tarel',
});
const LC = campus({
  _id: 'c-lc',
  identifier: 'LC',
  name: 'Campus Los Cerros',
  address: 'Camino del Observatorio 450, Tarel',
});
const OR = campus({ _id: 'c-or', identifier: 'OR', name: 'Campus Oriente' });

/**
 * Returns the mocked navigation, so that a test can check what a tap opened.
 */
async function renderList() {
  const navigation = mockNavigation();
  await renderAsync(
    <NavigationContext.Provider value={navigation}>
      <CampusList />
    </NavigationContext.Provider>,
  );
  return navigation;
}

/**
 * The label joins name and address with a comma, or is the name alone, so one list checks order
 * and content together.
 */
const rowNames = () =>
  screen.queryAllByTestId('campus-cell').map((row) => row.props.accessibilityLabel);

beforeEach(() => {
  // mockReset also drops answers queued with the "Once" calls, which would otherwise reach the
  // next test.
  fetchMock.mockReset();
  forgetFailedPictures();
});

/**
 * A failed picture is taken out of its row, so its address is missing here while the row itself
 * remains.
 */
const pictures = () =>
  screen.queryAllByTestId('campus-picture').map((picture) => picture.props.source.uri);
const failToLoad = (picture: Parameters<typeof fireEventAsync>[0]) =>
  fireEventAsync(picture, 'error', { nativeEvent: { error: 'not found' } });

describe('CampusList', () => {
  it('asks once, shows a spinner meanwhile, then one row per campus in the order of the reply', async () => {
    // The promise stays open until the test resolves it, which gives time to look at the spinner.
    const reply = deferred<Entity[]>();
    fetchMock.mockReturnValue(reply.promise);
    await renderList();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(rowNames()).toEqual([]);

    // By name the order would be Los Cerros, Oriente, San Jacinto; this reply differs from it, so
    // a list that sorts would fail.
    await act(async () => reply.resolve([OR, SJ, LC]));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(rowNames()).toEqual([
      'Campus Oriente',
      'Campus San Jacinto, Av. Los Alerces 1200, Tarel',
      'Campus Los Cerros, Camino del Observatorio 450, Tarel',
    ]);
    expect(screen.getAllByTestId('campus-picture').map((image) => image.props.source)).toEqual([
      { uri: `${PICTURE_BASE}images/campuses/OR.jpg` },
      { uri: `${PICTURE_BASE}images/campuses/SJ.jpg` },
      { uri: `${PICTURE_BASE}images/campuses/LC.jpg` },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('an empty reply leaves the white area without rows or messages', async () => {
    fetchMock.mockResolvedValue([]);
    await renderList();
    expect(rowNames()).toEqual([]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('tapping a row opens "maps" once with that very campus', async () => {
    fetchMock.mockResolvedValue([SJ, LC, OR]);
    const navigation = await renderList();
    await fireEventAsync.press(screen.getByText('Campus Los Cerros'));
    expect(navigation.open).toHaveBeenCalledTimes(1);
    expect(navigation.open).toHaveBeenCalledWith('maps', { campus: LC });
    // The check above compares by value and would accept a copy; this one demands the same object.
    expect(navigation.open.mock.calls[0][1].campus).toBe(LC);
  });

  it('asks no more in the run for a picture that failed, until a retry', async () => {
    fetchMock.mockResolvedValue([SJ, LC]);
    await renderList();
    // Worked out up front by the same function the rows are expected to use, so the comparisons
    // hold for any picture base.
    const [sj, lc] = [SJ, LC].map((place) => campusPictureAddress(place));
    expect(pictures()).toEqual([sj, lc]);
    await failToLoad(screen.getAllByTestId('campus-picture')[0]);
    expect(pictures()).toEqual([lc]);

    // The list built again, as on a return to its tab: the row stands without asking.
    await screen.unmountAsync();
    await renderList();
    expect(pictures()).toEqual([lc]);
    // "Reintentar" of the notice of saved data.
    await act(async () => retryWithService());
    // The list was not mounted again in between: the row already on screen has to bring its
    // picture back by itself.
    expect(pictures()).toEqual([sj, lc]);

    // The list's own "Reintentar".
    await failToLoad(screen.getAllByTestId('campus-picture')[0]);
    await screen.unmountAsync();
    // This rejection is used up by the next request; after it the mock falls back to the answer
    // set at the top of the test, so the press below gets both rows.
    fetchMock.mockRejectedValueOnce(new PlacesRequestError('network', 'x', 'unreachable'));
    await renderList();
    await fireEventAsync.press(screen.getByText('Reintentar'));
    expect(pictures()).toEqual([sj, lc]);
  });

  it('a failed request shows why with "Reintentar", which asks again and shows the rows', async () => {
    fetchMock.mockRejectedValueOnce(new PlacesRequestError('network', 'x', 'unreachable'));
    // Answers are taken in the order they were queued: the first request fails and the second,
    // made by the button, succeeds.
    fetchMock.mockResolvedValueOnce([SJ]);
    await renderList();
    expect(screen.getByText('No se pudieron cargar los campus.')).toBeTruthy();
    expect(screen.getByText('No se pudo conectar con el servicio de lugares.')).toBeTruthy();
    expect(rowNames()).toEqual([]);

    await fireEventAsync.press(screen.getByText('Reintentar'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(rowNames()).toEqual(['Campus San Jacinto, Av. Los Alerces 1200, Tarel']);
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});

describe('campus picture address', () => {
  // Characters with a meaning in an address are encoded, so an identifier cannot add a segment, a
  // query or a fragment. In "../../etc/passwd" the dots stay but each slash becomes %2F, which
  // leaves a single file name. Letters beyond ASCII become their UTF-8 bytes: "ñ" is %C3%B1.
  it.each([
    ['SJ', 'https://pics.example.org/images/campuses/SJ.jpg'],
    ['San Jacinto', 'https://pics.example.org/images/campuses/San%20Jacinto.jpg'],
    ['../../etc/passwd', 'https://pics.example.org/images/campuses/..%2F..%2Fetc%2Fpasswd.jpg'],
    ['a/b', 'https://pics.example.org/images/campuses/a%2Fb.jpg'],
    ['x?y#z', 'https://pics.example.org/images/campuses/x%3Fy%23z.jpg'],
    ['Ñuñoa', 'https://pics.example.org/images/campuses/%C3%91u%C3%B1oa.jpg'],
  ])('identifier %j is one path segment of the store', (identifier, address) => {
    const picture = campusPictureAddress(
      campus({ _id: 'c', identifier, name: 'x' }),
      'https://pics.example.org/',
    );
    expect(picture).toBe(address);
    // Resolving the address stays inside the store's folder.
    expect(new URL(picture).pathname.split('/').slice(0, 3)).toEqual(['', 'images', 'campuses']);
    // The leading slash gives an empty first part, so four parts are that one, "images",
    // "campuses" and the file name.
    expect(new URL(picture).pathname.split('/')).toHaveLength(4);
  });

  // The setting wins over the page's origin, and the native default comes last. The result ends
  // with a slash in each case, adding one where it is missing, because the picture path is
  // appended directly.
  it.each([
    ['https://pics.example.org/store', undefined, 'https://pics.example.org/store/'],
    ['https://pics.example.org/', 'http://localhost:8080', 'https://pics.example.org/'],
    [undefined, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000/'],
    [undefined, undefined, DEFAULT_NATIVE_PICTURES],
  ])('base from setting %j and page origin %j is %j', (configured, origin, base) => {
    expect(resolvePictureBase(configured, origin)).toBe(base);
  });

  it('a web build drawn with no page around it reads the pictures from its own root', () => {
    // With the third argument set, a missing origin gives "/" instead of the native default, but a
    // setting still comes first.
    expect(resolvePictureBase(undefined, undefined, true)).toBe('/');
    expect(resolvePictureBase('https://pics.example.org', undefined, true)).toBe(
      'https://pics.example.org/',
    );
  });
});

describe('CampusCell', () => {
  it('draws name and address on the dark layer, two lines at most, with the chevron', async () => {
    const onCampusSelect = jest.fn();
    await renderAsync(
      <CampusCell campus={SJ} image="https://x/SJ.jpg" onCampusSelect={onCampusSelect} />,
    );
    const name = screen.getByText('Campus San Jacinto');
    const address = screen.getByText('Av. Los Alerces 1200, Tarel');
    expect(name.props.numberOfLines).toBe(2);
    expect(address.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({
      color: 'white',
      fontWeight: 'bold',
      fontSize: 20,
      lineHeight: 25,
    });
    expect(StyleSheet.flatten(address.props.style)).toMatchObject({
      color: 'white',
      fontWeight: '100',
      fontSize: 12,
    });
    const picture = screen.getByTestId('campus-picture');
    expect(picture.props.source).toEqual({ uri: 'https://x/SJ.jpg' });
    expect(picture.props.resizeMode).toBe('cover');
    // The option finds the chevron even when it is hidden from screen readers.
    const chevron = screen.getByTestId('campus-chevron', { includeHiddenElements: true });
    // The drawn glyph carries its color in the platform's own form, so "white" is converted the
    // same way before comparing.
    expect(drawnGlyph(chevron)).toEqual({
      name: glyphName('chevron-right'),
      size: 10,
      color: processColor('white'),
    });

    // A picture that cannot be loaded leaves the row and its tap.
    await failToLoad(picture);
    expect(screen.queryByTestId('campus-picture')).toBeNull();
    await fireEventAsync.press(screen.getByTestId('campus-cell'));
    expect(onCampusSelect).toHaveBeenCalledTimes(1);
  });

  it('a campus without an address shows its name alone', async () => {
    await renderAsync(<CampusCell campus={OR} image="https://x/OR.jpg" />);
    expect(screen.getByText('Campus Oriente')).toBeTruthy();
    expect(screen.getByTestId('campus-cell').props.accessibilityLabel).toBe('Campus Oriente');
    // The pattern matches any text of at least one character, so a single match means that no
    // address line or placeholder is drawn beside the name.
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });
});
