/*
 * Runs the Android and iOS variants of the start screen against real models, except for the campus
 * request, whose replies each test sets. Rendering goes through renderMain, which supplies a mock
 * navigation; small helpers then find tabs and rows by role, text and label. Counting the requests
 * tells a tab screen that was rebuilt from one that was kept.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Entity, fetchCampuses } from '../../models';
import { Colors } from '../../global/colors';
import { Shade } from '../../global/theme';
import { NavigationContext } from '../../platform/navigation';
import { MainScreen } from './index.android';
import { MainScreen as MainScreenIOS } from './index.ios';
import { campus, deferred, mockNavigation } from '../../testing';

// Jest hoists this call above the imports, so the screens under test receive the mocked
// fetchCampuses too. The other exports stay real.
jest.mock('../../models', () => ({
  ...jest.requireActual('../../models'),
  fetchCampuses: jest.fn(),
}));
const fetchMock = fetchCampuses as jest.MockedFunction<typeof fetchCampuses>;

/**
 * Renders the Android variant unless another is passed, and returns the navigation so that a test
 * can check its calls.
 */
async function renderMain(Screen = MainScreen) {
  const navigation = mockNavigation();
  await renderAsync(
    <NavigationContext.Provider value={navigation}>
      <Screen />
    </NavigationContext.Provider>,
  );
  return navigation;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The text's style is an array; flattening merges it, and the colour, which comes last, wins.
 */
const tabColor = (name: string) =>
  StyleSheet.flatten(screen.getByText(name).props.style).color as string;
/**
 * queryAll gives an empty array when there are no rows, where getAll would throw, so a test can
 * expect [].
 */
const rows = () =>
  screen.queryAllByTestId('campus-cell').map((row) => row.props.accessibilityLabel);

// A reset also drops replies queued with mockReturnValueOnce; a mere clear would leave unused ones
// to the next test.
beforeEach(() => fetchMock.mockReset());

describe('MainScreen', () => {
  it('shows the toolbar with the logo, then the tabs with "Mapas" selected', async () => {
    fetchMock.mockResolvedValue([]);
    const navigation = await renderMain();
    expect(screen.getByText('Mapas Tarel')).toBeTruthy();
    // The icon is drawn on the start screen too, but pressing it must not leave the screen.
    await fireEventAsync.press(screen.getByTestId('toolbar-navigation-icon'));
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(screen.queryByText('Buscar')).toBeNull();

    expect(screen.getAllByRole('tab').map((element) => element.props.accessibilityLabel)).toEqual([
      'Mapas',
      'Información',
    ]);
    expect(tab('Mapas').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Información').props.accessibilityState).toMatchObject({ selected: false });
    expect([tabColor('Mapas'), tabColor('Información')]).toEqual([Shade.ON_COLOR, Shade.TAB_IDLE]);
    expect(StyleSheet.flatten(screen.getByTestId('tab-strip').props.style)).toMatchObject({
      backgroundColor: Colors.MAIN,
      elevation: 10,
      height: 48,
    });
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
  });

  it('switching tabs rebuilds the screen: back on "Mapas" the rows come from a new request', async () => {
    const first = deferred<Entity[]>();
    const second = deferred<Entity[]>();
    // The first mount of the list takes the first promise and the second mount the other, so each
    // reply can be released on its own and out of step with the tabs.
    fetchMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderMain();

    await fireEventAsync.press(tab('Información'));
    expect(screen.getByText('Versión')).toBeTruthy();
    expect(tab('Información').props.accessibilityState).toMatchObject({ selected: true });
    expect([tabColor('Mapas'), tabColor('Información')]).toEqual([Shade.TAB_IDLE, Shade.ON_COLOR]);

    await fireEventAsync.press(tab('Mapas'));
    expect(screen.queryByText('Versión')).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(2);

    // The discarded list's reply arrives late and shows nothing; the new list's reply shows.
    await act(async () =>
      first.resolve([campus({ _id: 'Viejo', identifier: 'Viejo', name: 'Viejo' })]),
    );
    expect(rows()).toEqual([]);
    await act(async () =>
      second.resolve([campus({ _id: 'Nuevo', identifier: 'Nuevo', name: 'Nuevo' })]),
    );
    expect(rows()).toEqual(['Nuevo']);
  });

  it('selecting the tab already selected keeps the shown screen and asks nothing', async () => {
    fetchMock.mockResolvedValue([campus({ _id: 'Uno', identifier: 'Uno', name: 'Uno' })]);
    await renderMain();
    await fireEventAsync.press(tab('Mapas'));
    // The position stays 0, so the key in MainTabs does not change and the list is not mounted
    // again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['Uno']);
  });

  it('on iOS draws no toolbar, only the tabs and the tab screen', async () => {
    fetchMock.mockResolvedValue([campus({ _id: 'Uno', identifier: 'Uno', name: 'Uno' })]);
    await renderMain(MainScreenIOS);
    expect(screen.queryByTestId('toolbar')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(rows()).toEqual(['Uno']);
  });
});
