/*
 * Draws the bar with mock handlers and checks which of them each action reaches, and that the
 * others stay uncalled. Elements are found by test id through the twin screen, whose platform
 * names the suite.
 */
import { twinScreen as screen } from '../../testing/twin-screen';
import { SearchBar } from './search-bar';

/**
 * Hands back the render unawaited, beside the mocks; each test awaits `drawn` before it looks for
 * elements.
 */
function drawBar() {
  const handlers = { onChangeText: jest.fn(), onInput: jest.fn(), leave: jest.fn() };
  const drawn = screen.render(
    <SearchBar startQuery="sala" placeholder="Buscar lugares" {...handlers} />,
  );
  return { drawn, ...handlers };
}

describe(`SearchBar (${screen.platform})`, () => {
  it('has the back button "Atrás", which leaves and hands on nothing else', async () => {
    const { drawn, onChangeText, onInput, leave } = drawBar();
    await drawn;
    expect(screen.labels('search-navigation-icon')).toEqual(['Atrás']);
    await screen.press('search-navigation-icon');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(onChangeText).not.toHaveBeenCalled();
    expect(onInput).not.toHaveBeenCalled();
  });

  it("hands on the input's text and its submit", async () => {
    const { drawn, onChangeText, onInput, leave } = drawBar();
    await drawn;
    expect(screen.value('search-input')).toBe('sala');
    await screen.type('search-input', 'aula');
    await screen.submit('search-input');
    // Comparing the whole list of calls also fails on a second call or an extra argument, such as
    // an event.
    expect(onChangeText.mock.calls).toEqual([['aula']]);
    expect(onInput).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
  });
});
