/*
 * Draws InformationScreen and checks its texts, their order and the address each tappable cell
 * hands to the system. Linking.openURL is replaced before each case and restored after it, so
 * nothing is really opened. Some cases rely on the defaults from AppMetadata, others pass their
 * own values to tell the two apart from fixed text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { Shade } from '../../global/theme';
import { AppMetadata, InformationScreen } from '.';

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The mock has to return a promise, because `goToURL` chains a catch onto the result. A new spy
  // for each case also starts the call count at zero.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

const author = {
  name: 'Autora de Prueba',
  information:
    'Una línea sobre ella que podría ser bastante más larga que la pantalla del teléfono',
  email: 'autora@orvik.example.org',
  url: 'https://autora.example.org',
};

describe('InformationScreen', () => {
  it('shows the three sections with their cells, texts and footer, in order', async () => {
    await render(<InformationScreen />);
    // The pattern matches any text with at least one character, so a missing, extra or moved text
    // fails the comparison. The cast relies on each text element holding a single string.
    const texts = screen
      .queryAllByText(/./)
      .map((element) => (element.props.children as string).trim());
    expect(texts).toEqual([
      'Legal',
      'Aplicación no oficial de la Orvik',
      'Por y para la comunidad',
      'Política de privacidad',
      'Resumen: tu localización nunca es compartida y no se garantiza que todos los datos aquí sean los correctos.',
      'Aplicación',
      'Versión',
      '1.0.0',
      'Licencia',
      'GPL-3.0',
      'Repositorio',
      'Github',
      'Autor',
      AppMetadata.author.name,
      AppMetadata.author.information,
      'Email',
      AppMetadata.author.email,
      'URL',
      AppMetadata.author.url,
    ]);
    // Ties the literals in the list above to the metadata: a new version number has to be changed
    // in both places.
    expect(AppMetadata.version).toBe('1.0.0');
    expect(AppMetadata.license).toBe('GPL-3.0');
  });

  // The author's email is given without a scheme; the screen puts "mailto:" in front of it.
  it.each([
    ['Política de privacidad', 'https://policy.example.org/'],
    ['Repositorio', 'https://repo.example.org/mapas'],
    ['Email', 'mailto:autora@orvik.example.org'],
    ['URL', 'https://autora.example.org'],
  ])('a tap on "%s" opens %s', async (title, address) => {
    await render(
      <InformationScreen
        url="https://repo.example.org/mapas"
        policy="https://policy.example.org/"
        author={author}
      />,
    );
    await fireEvent.press(screen.getByText(title));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  // The screen gives these cells no `onPress`, so a press on their title reaches no handler.
  it.each(['Aplicación no oficial de la Orvik', 'Versión', 'Licencia', 'Autora de Prueba'])(
    'a tap on "%s" opens nothing',
    async (title) => {
      await render(<InformationScreen author={author} />);
      await fireEvent.press(screen.getByText(title));
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('only the four cells with a chevron are links', async () => {
    await render(<InformationScreen author={author} />);
    // The four are the privacy policy, the repository, the email and the URL; another cell that
    // acts as a link changes this number.
    expect(screen.getAllByRole('link')).toHaveLength(4);
  });

  it('shows the given values, each on a single line', async () => {
    await render(<InformationScreen version="2.3.4" license="MIT" author={author} />);
    for (const text of ['2.3.4', 'MIT', author.information, author.email, author.url]) {
      // `getByText` throws when a text is absent or found twice, so the loop also proves that each
      // value is shown exactly once.
      expect(screen.getByText(text).props.numberOfLines).toBe(1);
    }
    expect(StyleSheet.flatten(screen.getByTestId('information').props.style)).toMatchObject({
      backgroundColor: Shade.GROUPED_SURFACE,
    });
  });

  it('stays as it was when no program can open the address', async () => {
    // Overrides the resolving mock for this case; `goToURL` swallows the rejection, so the press
    // leaves the screen drawn.
    openURL.mockRejectedValue(new Error('No app'));
    await render(<InformationScreen author={author} />);
    await fireEvent.press(screen.getByText('Email'));
    expect(screen.getByText('Email')).toBeTruthy();
  });
});
