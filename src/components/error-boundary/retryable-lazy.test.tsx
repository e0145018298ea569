/*
 * Runs `retryableLazy` inside the real FaultBoundary with a fake loader in place of the network.
 * Two counts carry the checks: calls of `load` stand for fetches, and calls of `waiting` show
 * whether a mount had to suspend.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { FaultBoundary } from '.';
import { retryableLazy } from './retryable-lazy';

function Loaded() {
  return <Text>cargado</Text>;
}

/** A component loaded by `load`, drawn within a Suspense boundary whose fallback is counted. */
function lazyScreen(load: () => Promise<typeof Loaded>) {
  const later = retryableLazy(load);
  const waiting = jest.fn(() => null);
  function Waiting() {
    return waiting();
  }
  function Later() {
    // The hook runs above the Suspense boundary, so its state survives while the component below
    // is suspended.
    const Component = later.useComponent();
    return (
      <Suspense fallback={<Waiting />}>
        <Component />
      </Suspense>
    );
  }
  return { later, waiting, Later };
}

describe('a component fetched on first use', () => {
  it('is fetched again by "Reintentar" after a failed fetch, and drawn at once once it has come', async () => {
    // React reports the caught fault on console.error; the mock keeps the expected failure out of
    // the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue(Loaded);
    const { waiting, Later } = lazyScreen(load);
    const app = await renderAsync(
      <FaultBoundary message="No se pudo mostrar.">
        <Later />
      </FaultBoundary>,
    );
    // An empty act lets the rejected load settle and the fallback be drawn.
    await act(async () => {});
    expect(screen.getByText('No se pudo mostrar.')).toBeTruthy();

    // The retry mounts `Later` under a new key; the noted failure makes `useComponent` build a new
    // lazy component, hence the second load.
    await fireEventAsync.press(screen.getByText('Reintentar'));
    await act(async () => {});
    expect(screen.getByText('cargado')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Mounted anew after a success: the loaded component at once, without waiting, no fetch.
    await app.unmountAsync();
    // Drops the waits of the first mounts, so that the count below covers the new mount alone.
    waiting.mockClear();
    await renderAsync(<Later />);
    expect(screen.getByText('cargado')).toBeTruthy();
    expect(waiting).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
  });

  it('fetched ahead of its first mount is drawn at once by it', async () => {
    const load = jest.fn(async () => Loaded);
    const { later, waiting, Later } = lazyScreen(load);
    // Creating the lazy component fetches nothing; the load starts on a draw or a preload.
    expect(later.isLoaded()).toBe(false);
    later.preload();
    await act(async () => {});
    expect(later.isLoaded()).toBe(true);
    await renderAsync(<Later />);
    expect(screen.getByText('cargado')).toBeTruthy();
    expect(waiting).not.toHaveBeenCalled();
    // A second call would mean that the mount got the lazy component instead of the one `preload`
    // kept.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
