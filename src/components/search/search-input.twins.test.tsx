/*
 * Draws the input alone and checks its starting look, then what typing and submitting report. Each
 * test makes its own mocks through `drawInput` and waits for the drawing before it acts.
 */
import { twinScreen as screen } from '../../testing/twin-screen';
import { SearchBar } from '../../global/theme';
import { SearchInput } from './search-input';

function drawInput(startQuery = '') {
  const onChangeText = jest.fn();
  const onSubmit = jest.fn();
  const drawn = screen.render(
    <SearchInput
      startQuery={startQuery}
      placeholder="Buscar lugares"
      onChangeText={onChangeText}
      onSubmit={onSubmit}
    />,
  );
  return { drawn, onChangeText, onSubmit };
}

describe(`SearchInput (${screen.platform})`, () => {
  it('starts with the query and the hint, under the label "Buscar"', async () => {
    await drawInput('sala').drawn;
    expect(screen.value('search-input')).toBe('sala');
    expect(screen.placeholder('search-input')).toBe('Buscar lugares');
    expect(screen.labels('search-input')).toEqual(['Buscar']);
  });

  it.each<['color' | 'fontSize', string | number]>([
    ['fontSize', SearchBar.fontSize],
    ['color', SearchBar.textColor],
  ])("draws its text in the theme's %s", async (property, value) => {
    await drawInput('sala').drawn;
    // The style is compared as text, so a numeric font size is turned into a string first: 18
    // would be matched as "18".
    expect(screen.style('search-input', property)).toBe(String(value));
  });

  // Starts from "x", which none of the rows equals, so each is a real change of text. The empty
  // row clears the field, and that too must be handed on, as an empty string.
  it.each(['a', 'sala', 'física 2', ''])('hands on each text typed: "%s"', async (text) => {
    const { drawn, onChangeText, onSubmit } = drawInput('x');
    await drawn;
    await screen.type('search-input', text);
    expect(onChangeText.mock.calls).toEqual([[text]]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits on the search key, once, without a change of text', async () => {
    const { drawn, onChangeText, onSubmit } = drawInput('sala');
    await drawn;
    await screen.submit('search-input');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
