/*
 * Renders the bar with a mock navigation and checks what it shows and which calls a press leads
 * to. The first tests cover the defaults drawn from `backButton` and `search`, the next group how
 * a caller's values take their place, and the last the image files on disk. Each rendering test
 * goes through `renderToolbar`, then reads the screen through the small query helpers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PNG } from 'pngjs';
import { BACK_IMAGE, LOGO_IMAGE, Toolbar, type ToolbarProps } from '.';
import { Colors } from '../../global/colors';
import { NavigationContext } from '../../platform/navigation';
import { mockNavigation } from '../../testing';

function navigation() {
  return mockNavigation();
}

/**
 * The navigation reaches the bar through the context, and the same mock is returned so that a test
 * can check which of its functions a press called.
 */
async function renderToolbar(props: ToolbarProps) {
  const nav = navigation();
  await render(
    <NavigationContext.Provider value={nav}>
      <Toolbar {...props} />
    </NavigationContext.Provider>,
  );
  return nav;
}

/**
 * These helpers are functions so that each call looks at the screen as it is then, after the
 * render the test has awaited.
 */
const icon = () => screen.getByTestId('toolbar-navigation-icon');
const iconSource = () => screen.getByTestId('toolbar-navigation-image').props.source;
const bar = () => screen.getByTestId('toolbar');
/**
 * The navigation icon has the role of a button too, so it is taken out by identity and only the
 * actions' titles remain, in screen order. With no action the list is empty, since
 * `queryAllByRole` does not throw when other queries would.
 */
const actionTitles = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button !== icon())
    .map((button) => within(button).getByText(/./).props.children);

describe('Toolbar', () => {
  it('defaults: a bar 56 high in MAIN, white title, the logo that does nothing, no action', async () => {
    const nav = await renderToolbar({ title: 'Mapas Tarel' });
    expect(StyleSheet.flatten(bar().props.style)).toMatchObject({
      height: 56,
      backgroundColor: Colors.MAIN,
    });
    expect(StyleSheet.flatten(screen.getByText('Mapas Tarel').props.style).color).toBe('white');
    expect(iconSource()).toBe(LOGO_IMAGE);
    expect(actionTitles()).toEqual([]);

    // The logo can still be pressed, but its default handler is an empty function, so none of the
    // navigation calls may follow.
    await fireEvent.press(icon());
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.dismiss).not.toHaveBeenCalled();
  });

  it('with backButton the icon is "back" and pops the screen', async () => {
    const nav = await renderToolbar({ backButton: true, title: 'Detalle' });
    expect(iconSource()).toBe(BACK_IMAGE);
    await fireEvent.press(icon());
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('with search shows "Buscar", which by default opens "search" with no properties', async () => {
    const nav = await renderToolbar({ search: true, title: 'San Jacinto' });
    expect(actionTitles()).toEqual(['Buscar']);
    await fireEvent.press(screen.getByText('Buscar'));
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(nav.open).toHaveBeenCalledWith('search', {});
  });

  describe("the caller's values replace the defaults", () => {
    it('an empty actions list hides "Buscar" even with search', async () => {
      // An empty list is a given value, not `undefined`, so it is laid over the default list that
      // `search` would have filled.
      await renderToolbar({ search: true, backButton: true, title: 'Detalle', actions: [] });
      expect(screen.queryByText('Buscar')).toBeNull();
      expect(actionTitles()).toEqual([]);
    });

    it('a style replaces the whole default style, height and background included', async () => {
      await renderToolbar({ title: 'x', style: { backgroundColor: 'red' } });
      const style = StyleSheet.flatten(bar().props.style);
      expect(style.backgroundColor).toBe('red');
      // The merge works on whole properties and does not look inside `style`: the default height
      // of 56 goes along with the default background.
      expect(style.height).toBeUndefined();
    });

    it('a click handler replaces the pop; an icon and a title colour replace theirs', async () => {
      const onIconClicked = jest.fn();
      const navIcon = { uri: 'https://example.org/icon.png' };
      const nav = await renderToolbar({
        backButton: true,
        title: 'x',
        onIconClicked,
        navIcon,
        titleColor: 'black',
      });
      await fireEvent.press(icon());
      expect(onIconClicked).toHaveBeenCalledTimes(1);
      expect(nav.pop).not.toHaveBeenCalled();
      // `toBe` compares identity: the caller's own object must arrive at the image, not a copy
      // with the same address.
      expect(iconSource()).toBe(navIcon);
      expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBe('black');
    });

    it("the caller's actions show, and onActionSelected gets the chosen one's position", async () => {
      const onActionSelected = jest.fn();
      const nav = await renderToolbar({
        search: true,
        title: 'x',
        actions: [{ title: 'Uno' }, { title: 'Dos', show: 'always' }],
        onActionSelected,
      });
      expect(actionTitles()).toEqual(['Uno', 'Dos']);
      await fireEvent.press(screen.getByText('Dos'));
      // Positions count from 0 in the caller's list, so "Dos", the second of two, reports 1.
      expect(onActionSelected).toHaveBeenCalledWith(1);
      // The caller's handler stands in for the default one, so the search screen must not open as
      // well.
      expect(nav.open).not.toHaveBeenCalled();
    });
  });
});

describe('toolbar images', () => {
  const folder = join(__dirname, 'img');
  it.each([
    ['', 32],
    ['@2x', 64],
    ['@3x', 96],
  ])('back%s and logo%s are the same %i-pixel square picture', (suffix, size) => {
    const back = readFileSync(join(folder, `back${suffix}.png`));
    const logo = readFileSync(join(folder, `logo${suffix}.png`));
    // The comparison is of whole files, byte for byte, so saving one of the pair again with other
    // compression fails here even if it looks the same.
    expect(back.equals(logo)).toBe(true);
    const png = PNG.sync.read(back);
    // The sizes follow the 32-point icon at each density: 32 × 2 = 64 and 32 × 3 = 96.
    expect([png.width, png.height]).toEqual([size, size]);
  });
});
