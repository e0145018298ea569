/*
 * Draws guarded parts around a component that throws on demand, then follows each fault through
 * its message, the back key and "Reintentar". The tests share `faulty.now`, which must be cleared
 * before a retry can succeed, and the back key's handlers, which must all be gone when a test
 * ends.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContext } from '../../platform/navigation';
import { backKeyHandlers, pressBackKey } from '../../platform/back-handler';
import { FaultBoundary } from '../error-boundary';
import { guardOverlay, guardScreen } from './guards';

/** Throws while `faulty.now` is set: a part of the app that fails to draw. */
const faulty = { now: true };
function Fragile({ label }: { label: string }) {
  if (faulty.now) throw new Error('drawing failed');
  return <Text>{label}</Text>;
}

/**
 * `pop` and `dismiss` write their names to one list, so a test can compare which were called and
 * how often. They change nothing on screen: the fault stays drawn after the back key, and
 * "Reintentar" can still be pressed.
 */
function navigationLog() {
  const calls: string[] = [];
  return {
    calls,
    navigation: {
      open: jest.fn(),
      pop: jest.fn(() => calls.push('pop')),
      dismiss: jest.fn(() => calls.push('dismiss')),
    },
  };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Both tests end with the flag cleared, so it is set again for the next one.
  faulty.now = true;
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  // A handler left behind would answer the back key in a later test.
  expect(backKeyHandlers.size).toBe(0);
});

const retry = () => fireEvent.press(screen.getByText('Reintentar'));

describe('guarded screens and overlays', () => {
  // Within this block the name hides the built-in `Map`. The fault takes the back key only where
  // the platform is not iOS, so the "pop" row depends on the platform the tests run as.
  const Map = guardScreen(Fragile, {
    message: 'No se pudo mostrar el mapa del campus.',
    title: 'Mapa',
    backButton: true,
    popOnBackKey: true,
  });
  const Detail = guardScreen(Fragile, {
    message: 'No se pudo mostrar el detalle del lugar.',
    title: 'Detalle',
    backButton: true,
    popOnBackKey: false,
  });
  const answers: unknown[][] = [];
  // Each closing adds one empty array, so `[[]]` below means that the overlay answered exactly
  // once.
  const Overlay = guardOverlay(Fragile, 'No se pudieron mostrar las salas.', () =>
    answers.push([]),
  );

  it.each([
    ['a screen whose back key it serves', Map, 'No se pudo mostrar el mapa del campus.', ['pop']],
    ['a screen served by the one beneath', Detail, 'No se pudo mostrar el detalle del lugar.', []],
    ['an overlay', Overlay, 'No se pudieron mostrar las salas.', ['dismiss']],
  ])(
    '%s shows its message with "Reintentar", reports once, and keeps the back key',
    async (_label, Guarded, message, onBackKey) => {
      answers.length = 0;
      const { calls, navigation } = navigationLog();
      const view = await render(
        <NavigationContext.Provider value={navigation}>
          <Guarded label="dibujado" />
        </NavigationContext.Provider>,
      );
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Ocurrió un error inesperado.')).toBeTruthy();
      // A logged part may be an Error or a string; `String` turns the first into "Error: drawing
      // failed", so both match.
      const reports = consoleError.mock.calls.filter((call) =>
        call.some((part: unknown) => String(part).includes('drawing failed')),
      );
      expect(reports).toHaveLength(1);

      // With `popOnBackKey` false no handler is added: nothing is called and the key is reported
      // as not handled, which leaves it to the screen beneath.
      const handled = pressBackKey();
      expect(calls).toEqual(onBackKey);
      expect(handled).toBe(onBackKey.length > 0);
      if (Guarded === Overlay) expect(answers).toEqual([[]]);

      // "Reintentar" mounts the part anew; drawn well this time, it is shown.
      faulty.now = false;
      await retry();
      expect(screen.getByText('dibujado')).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
      // Unmounted here so that the handlers are already removed when `afterEach` counts them.
      await view.unmount();
    },
  );

  it('a fault inside a boundary leaves what is around it on screen', async () => {
    await render(
      <>
        <Text>barra</Text>
        <FaultBoundary message="No se pudo dibujar el mapa.">
          <Fragile label="mapa" />
        </FaultBoundary>
        <Text>páginas</Text>
      </>,
    );
    expect(screen.getByText('barra')).toBeTruthy();
    expect(screen.getByText('páginas')).toBeTruthy();
    expect(screen.getByText('No se pudo dibujar el mapa.')).toBeTruthy();
    // Still faulty, the part throws again as it is mounted anew; the boundary must catch this
    // second fault too and offer another retry.
    await retry();
    expect(screen.getByText('No se pudo dibujar el mapa.')).toBeTruthy();
    faulty.now = false;
    await retry();
    expect(screen.getByText('mapa')).toBeTruthy();
  });
});
