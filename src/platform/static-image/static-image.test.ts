/*
 * Checks which addresses get a list of larger scales: a png or jpg under `/assets/` without a
 * scale in its name does, and the others give undefined.
 */
import { scaledAddresses } from './scaled-addresses';

describe('scaledAddresses', () => {
  it.each([
    [
      '/assets/src/components/toolbar/img/back.4e56.png',
      '/assets/src/components/toolbar/img/back.4e56.png 1x, ' +
        '/assets/src/components/toolbar/img/back.4e56@2x.png 2x, ' +
        '/assets/src/components/toolbar/img/back.4e56@3x.png 3x',
    ],
    [
      '/assets/a/photo.jpg',
      '/assets/a/photo.jpg 1x, /assets/a/photo@2x.jpg 2x, /assets/a/photo@3x.jpg 3x',
    ],
    // Already at a scale, from elsewhere, or no picture of the app's own: the address alone.
    ['/assets/a/back@2x.png', undefined],
    ['https://example.org/back.png', undefined],
    ['/images/campuses/SJ.jpg', undefined],
    ['/assets/a/icon.svg', undefined],
    [undefined, undefined],
  ])('%s', (address, expected) => {
    // `toBe` compares the whole string, so the order of the scales and the spacing count too.
    expect(scaledAddresses(address)).toBe(expected);
  });
});
