import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { FaultBoundary } from '.';
import { retryableLazy } from './retryable-lazy';

function Loaded() {
  return <Text>cargado</Text>;
}

describe('a component fetched on first use', () => {
  it('is fetched again by "Reintentar" after a failed fetch, and once while fetches succeed', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue(Loaded);
    const useLoaded = retryableLazy(load);
    function Later() {
      const Component = useLoaded();
      return (
        <Suspense fallback={null}>
          <Component />
        </Suspense>
      );
    }
    const app = await renderAsync(
      <FaultBoundary message="No se pudo mostrar.">
        <Later />
      </FaultBoundary>,
    );
    await act(async () => {});
    expect(screen.getByText('No se pudo mostrar.')).toBeTruthy();

    await fireEventAsync.press(screen.getByText('Reintentar'));
    await act(async () => {});
    expect(screen.getByText('cargado')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Mounted anew after a success: the loaded component, no further fetch.
    await app.unmountAsync();
    await renderAsync(<Later />);
    expect(screen.getByText('cargado')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
  });
});
