/*
 * Draws the pager at rest and checks its first drawing: which pages are built, and which dots
 * stand below them. No test moves it, so page 0 is current throughout.
 */
import { Text } from 'react-native';
import { twinScreen as screen } from '../../../testing/twin-screen';
import { PagerControl } from './pager-control';

/**
 * Page texts count from 0, while the dots' labels count from 1.
 */
function drawPager(count: number, loop = false) {
  return screen.render(
    <PagerControl
      count={count}
      loop={loop}
      pageHeight={120}
      onPageChange={() => {}}
      renderPage={(index) => <Text testID="page">{`Página ${index}`}</Text>}
    />,
  );
}

describe(`PagerControl (${screen.platform})`, () => {
  // Two pages are built either side. With `loop`, page 0 stands in slot 1, so slots 0 to 3 are
  // drawn, slot 0 being the copy of page 5.
  it.each<[number, boolean, string[]]>([
    [1, false, ['Página 0']],
    [3, false, ['Página 0', 'Página 1', 'Página 2']],
    [6, false, ['Página 0', 'Página 1', 'Página 2']],
    [6, true, ['Página 5', 'Página 0', 'Página 1', 'Página 2']],
  ])(
    'of %i pages (loop: %s) builds only the first and those near it',
    async (count, loop, built) => {
      await drawPager(count, loop);
      expect(screen.texts('page')).toEqual(built);
    },
  );

  // For 10 pages the window would start at min(0 - 3, 10 - 7) = -3, which is clamped to 0.
  it.each<[number, string[]]>([
    [0, []],
    [3, ['Página 1 de 3', 'Página 2 de 3', 'Página 3 de 3']],
    [10, Array.from({ length: 7 }, (_, i) => `Página ${i + 1} de 10`)],
  ])(
    'of %i pages shows a dot a page, seven at the most, the first selected',
    async (count, dots) => {
      await drawPager(count);
      expect(screen.labels('page-dot')).toEqual(dots);
      expect(screen.selected('page-dot')).toEqual(dots.map((_, index) => index === 0));
    },
  );
});
