/*
 * Tests the footer pager in two layers. The page arithmetic (tracker, slots, dot window) is
 * checked directly with numbers; AreaPager is then rendered over a mocked native pager that never
 * moves by itself. A test therefore plays the native side: it sends scroll states and page
 * selections in the order a real move gives them, and watches mockCommands for what the component
 * asks of the pager. The central rule is that a page counts as selected only when the move ends on
 * a new page.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AreaPager, type AreaPagerHandle } from '.';
import { dotWindow } from './page-dots';
import { PageTracker, SlotLayout, pageAfterReplacement, pageAtOffset } from './pager-state';
import { area } from '../../../testing';

// The library's pager, reduced to its interface: a host view that takes the native events,
// and mockCommands that tests can watch.
const mockCommands = { setPage: jest.fn(), setPageWithoutAnimation: jest.fn() };
// The factory is hoisted above the imports, so it requires its modules itself, and Jest lets it
// refer to an outer variable only because the name begins with "mock". mockCommands is read inside
// the methods, when they are called, by which time it has been initialised.
jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  class PagerView extends React.Component {
    setPage = (page: number) => mockCommands.setPage(page);
    setPageWithoutAnimation = (page: number) => mockCommands.setPageWithoutAnimation(page);
    render() {
      // Passing the props on to the host view lets fireEvent find the pager's event handlers
      // there.
      return React.createElement(View, this.props);
    }
  }
  return { __esModule: true, default: PagerView };
});

const ING = area('ING', 'Ingeniería');
const FIS = area('FIS', 'Física');
const CEN = area('CEN', '');
const DPT = area('DPT', 'Deportes');

describe('PageTracker', () => {
  // A new tracker stands on page 0, so with 4 pages only 1 to 3 can be reported. Page 4 is one
  // past the end.
  it.each([
    ['the same page', 0, undefined],
    ['another page', 2, 2],
    ['a page out of range', 4, undefined],
    ['a negative page', -1, undefined],
  ])('a move that ends on %s (page %i) reports %s', (_label, page, reported) => {
    const tracker = new PageTracker(4);
    expect(tracker.moveEnded(page)).toBe(reported);
    // A reported page becomes the current one, so ending there a second time is no change.
    expect(tracker.moveEnded(page)).toBeUndefined();
  });

  // The page is kept where it still exists, otherwise the last page is taken: on page 3 with 2 new
  // pages, the last is 1. With no pages the result is 0, not -1.
  it.each([
    [3, 5, 3],
    [3, 2, 1],
    [3, 0, 0],
    [0, 4, 0],
  ])('on page %i, %i new pages keep page %i', (page, count, kept) => {
    expect(pageAfterReplacement(page, count)).toBe(kept);
    const tracker = new PageTracker(4);
    tracker.moveEnded(page);
    expect(tracker.replace(count)).toBe(kept);
    // The kept page is where the pager stands: ending a move there again reports nothing.
    expect(tracker.moveEnded(kept)).toBeUndefined();
  });

  it('refuses to move out of range or to the page already shown', () => {
    const tracker = new PageTracker(3);
    // Page 0 is refused because the tracker stands on it, and 1.5 because a page must be a whole
    // number.
    expect([-1, 0, 1, 2, 3, 1.5].map((index) => tracker.canMoveTo(index))).toEqual([
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  // The offset is divided by the page width of 360 and rounded: 170 gives 0.47, so page 0; 190
  // gives 0.53, so page 1. 5000 gives about 13.9 and is held at the last page, 3. A width of 0,
  // which cannot be divided by, gives page 0.
  it('reads the page from a scroll offset, rounding and clamping', () => {
    expect(pageAtOffset(0, 360, 4)).toBe(0);
    expect(pageAtOffset(170, 360, 4)).toBe(0);
    expect(pageAtOffset(190, 360, 4)).toBe(1);
    expect(pageAtOffset(5000, 360, 4)).toBe(3);
    expect(pageAtOffset(500, 0, 4)).toBe(0);
  });
});

describe('SlotLayout and the dots shown', () => {
  // Looping adds a copy of the last page in front and of the first page behind, so 5 pages take 7
  // slots and page 0 moves to slot 1. With one page or none there is nothing to wrap to, and no
  // copies are added.
  it.each([
    // count, loop, slots, slot of page 0, page of slot 0, page of the last slot
    [5, false, 5, 0, 0, 4],
    [5, true, 7, 1, 4, 0],
    [1, true, 1, 0, 0, 0],
    [0, true, 0, 0, 0, 0],
  ])('%i pages, loop %s: %i slots', (count, loop, slots, firstSlot, before, after) => {
    const layout = new SlotLayout(count, loop);
    expect([layout.slots, layout.slotOf(0), layout.pageOf(0), layout.pageOf(slots - 1)]).toEqual([
      slots,
      firstSlot,
      before,
      after,
    ]);
    // These results hold in every row, even with 0 pages, so they depend on neither the page count
    // nor the loop.
    expect(layout.limit(3, 5)).toBe(4);
    expect(layout.limit(3, 1)).toBe(2);
  });

  // At most 7 dots are shown, with the current page in the middle where possible: page 2500 has
  // three on either side, 2497 to 2503. Near an end the window shifts instead of shrinking, so
  // page 49999 gives 49993 to 49999.
  it.each([
    [5, 3, [0, 4]],
    [7, 6, [0, 6]],
    [50000, 0, [0, 6]],
    [50000, 2500, [2497, 2503]],
    [50000, 49999, [49993, 49999]],
  ])('%i pages on page %i show the dots of pages %j', (count, current, [first, last]) => {
    expect(dotWindow(count, current)).toEqual({ first, last });
  });
});

describe('AreaPager', () => {
  // mockCommands is shared by all the tests here, so calls left from one would spoil the counts of
  // the next.
  beforeEach(() => {
    mockCommands.setPage.mockClear();
    mockCommands.setPageWithoutAnimation.mockClear();
  });

  const pager = () => screen.getByTestId('area-pager');
  /** The native pager's events of a swipe to `page`, or of one that springs back. */
  async function swipe(page: number | null) {
    await fireEvent(pager(), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'dragging' },
    });
    await fireEvent(pager(), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'settling' },
    });
    // With null no page is selected, as when a swipe springs back. Either way the pager is left
    // settling, and settle must follow to end the move.
    if (page !== null)
      await fireEvent(pager(), 'pageSelected', { nativeEvent: { position: page } });
  }
  // Kept apart from swipe so that a test can look at the state between the selection of a page and
  // the end of the move.
  async function settle() {
    await fireEvent(pager(), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'idle' },
    });
  }

  function handlers() {
    return {
      onAreaSelection: jest.fn(),
      onShowDetails: jest.fn(),
      onShowClassrooms: jest.fn(),
      onShowServices: jest.fn(),
    };
  }

  it('shows one page per area with its short name and "a 10 minutos", and one dot each', async () => {
    await render(<AreaPager areas={[ING, CEN, FIS]} />);
    expect(screen.getAllByTestId('area-page')).toHaveLength(3);
    expect(screen.getByText('Ingeniería')).toBeTruthy();
    expect(screen.getAllByText('a 10 minutos')).toHaveLength(3);
    expect(screen.getAllByTestId('page-dot')).toHaveLength(3);
    expect(screen.getByText('Ingeniería').props.numberOfLines).toBe(2);
    expect(screen.getAllByText('Detalles')).toHaveLength(3);
  });

  it('builds only the pages around the current one, and a window of dots, however many areas', async () => {
    const many = Array.from({ length: 2000 }, (_, index) => area(`A${index}`, `Área ${index}`));
    const on = handlers();
    await render(<AreaPager areas={many} {...on} />);
    // From page 0 the names reach two pages ahead. After the swipe to page 1 below, areas 0 to 3
    // are built, which makes four names.
    expect(screen.getAllByText(/^Área /).map((node) => node.props.children)).toEqual([
      'Área 0',
      'Área 1',
      'Área 2',
    ]);
    expect(screen.getAllByTestId('page-dot')).toHaveLength(7);
    await swipe(1);
    await settle();
    expect(on.onAreaSelection).toHaveBeenCalledWith(many[1]);
    expect(screen.getAllByText(/^Área /)).toHaveLength(4);
    // The window still starts at page 0, as three dots before page 1 would fall below it, so the
    // second dot is the selected one.
    expect(
      screen.getAllByTestId('page-dot').map((dot) => dot.props.accessibilityState?.selected),
    ).toEqual([false, true, false, false, false, false, false]);
  });

  it('with loop, wraps from the last page to the first and from the first to the last', async () => {
    const on = handlers();
    await render(<AreaPager areas={[ING, FIS, CEN]} loop {...on} />);
    // Slots: a copy of CEN, ING, FIS, CEN, a copy of ING.
    await swipe(0);
    await settle();
    expect(on.onAreaSelection).toHaveBeenLastCalledWith(CEN);
    // After landing on the copy in slot 0, the pager jumps unseen to the real CEN in slot 3, which
    // leaves room to swipe on in both directions.
    expect(mockCommands.setPageWithoutAnimation).toHaveBeenLastCalledWith(3);
    // The jump makes the native pager select slot 3. The total of two reports below shows that
    // this event is not taken for a move.
    await fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 3 } });
    await swipe(4);
    await settle();
    expect(on.onAreaSelection).toHaveBeenLastCalledWith(ING);
    expect(mockCommands.setPageWithoutAnimation).toHaveBeenLastCalledWith(1);
    expect(on.onAreaSelection).toHaveBeenCalledTimes(2);
  });

  it('shows no pages and no dots without areas', async () => {
    await render(<AreaPager />);
    expect(screen.queryAllByTestId('area-page')).toHaveLength(0);
    expect(screen.queryAllByTestId('page-dot')).toHaveLength(0);
  });

  it('reports a swipe once the move has ended, and the buttons follow only then', async () => {
    const on = handlers();
    await render(<AreaPager areas={[ING, FIS, CEN]} {...on} />);
    await swipe(1);
    expect(on.onAreaSelection).not.toHaveBeenCalled();
    // Still moving: the buttons act on the area selected before.
    await fireEvent.press(screen.getAllByText('Salas')[1]);
    // The button pressed is drawn on the page of FIS, yet it acts on ING, because the selection
    // changes only when the pager is idle.
    expect(on.onShowClassrooms).toHaveBeenLastCalledWith(ING);
    await settle();
    expect(on.onAreaSelection).toHaveBeenCalledTimes(1);
    expect(on.onAreaSelection).toHaveBeenCalledWith(FIS);
    // Every page's buttons act on the selected area, not on their own page's.
    await fireEvent.press(screen.getAllByText('Detalles')[0]);
    await fireEvent.press(screen.getAllByText('Servicios')[2]);
    expect(on.onShowDetails).toHaveBeenCalledWith(FIS);
    expect(on.onShowServices).toHaveBeenCalledWith(FIS);
  });

  it('reports nothing for a swipe that springs back, or one that ends on the same page', async () => {
    const on = handlers();
    await render(<AreaPager areas={[ING, FIS]} {...on} />);
    await swipe(null);
    await settle();
    await swipe(0);
    await settle();
    expect(on.onAreaSelection).not.toHaveBeenCalled();
  });

  it("moves to a dot's page and reports it when the move has ended", async () => {
    const on = handlers();
    await render(<AreaPager areas={[ING, FIS, CEN]} {...on} />);
    await fireEvent.press(screen.getAllByTestId('page-dot')[2]);
    // The mocked command moves nothing, so the events of the move are sent by hand below. They
    // start with settling, since no finger drags the page.
    expect(mockCommands.setPage).toHaveBeenCalledWith(2);
    expect(on.onAreaSelection).not.toHaveBeenCalled();
    await fireEvent(pager(), 'pageScrollStateChanged', {
      nativeEvent: { pageScrollState: 'settling' },
    });
    await fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 2 } });
    await settle();
    expect(on.onAreaSelection).toHaveBeenCalledWith(CEN);
    expect(
      screen.getAllByTestId('page-dot').map((dot) => dot.props.accessibilityState?.selected),
    ).toEqual([false, false, true]);
    // The dot of the page already shown moves nothing.
    await fireEvent.press(screen.getAllByTestId('page-dot')[2]);
    expect(mockCommands.setPage).toHaveBeenCalledTimes(1);
  });

  it('scrolls to an index or an area in range, and refuses the rest', async () => {
    const ref = createRef<AreaPagerHandle>();
    await render(<AreaPager ref={ref} areas={[ING, FIS, CEN]} />);
    await act(async () => {
      ref.current!.scrollToIndex(5);
      ref.current!.scrollToIndex(-1);
      ref.current!.scrollToArea(DPT);
      // Areas are looked up by identity: this one has the values of FIS but is a new object, so it
      // is not found. DPT is not in the list at all.
      ref.current!.scrollToArea(area('FIS', 'Física'));
    });
    expect(mockCommands.setPage).not.toHaveBeenCalled();
    await act(async () => {
      ref.current!.scrollToIndex(1);
      ref.current!.scrollToArea(CEN);
    });
    expect(mockCommands.setPage.mock.calls).toEqual([[1], [2]]);
  });

  it('shows the first page when the areas arrive and reports nothing', async () => {
    const on = handlers();
    await render(<AreaPager {...on} />);
    await screen.rerender(<AreaPager areas={[ING, FIS]} {...on} />);
    // The pager announces its first page by itself; with no move before it, this must not reach
    // onAreaSelection.
    await fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 0 } });
    expect(on.onAreaSelection).not.toHaveBeenCalled();
    await fireEvent.press(screen.getAllByText('Detalles')[1]);
    // The button of the second page acts on ING, since the selection still stands at position 0.
    expect(on.onShowDetails).toHaveBeenCalledWith(ING);
  });

  it('keeps the page, or the last one, when the areas are replaced, and reports nothing', async () => {
    const on = handlers();
    await render(<AreaPager areas={[ING, FIS, CEN, DPT]} {...on} />);
    await swipe(3);
    await settle();
    expect(on.onAreaSelection).toHaveBeenCalledTimes(1);
    await screen.rerender(<AreaPager areas={[ING, FIS]} {...on} />);
    // Page 3 no longer exists among two areas, so the last one, page 1, is taken, and without
    // animation because the user made no move.
    expect(mockCommands.setPageWithoutAnimation).toHaveBeenCalledWith(1);
    // The control corrects its page itself; that is no move and reports nothing.
    await fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 1 } });
    expect(on.onAreaSelection).toHaveBeenCalledTimes(1);
    // `selected` is not reset: it names no area now, so the buttons do nothing.
    await fireEvent.press(screen.getAllByText('Detalles')[0]);
    // The selected position is still 3, which is out of range for two areas, so no handler is
    // called until a new move ends.
    expect(on.onShowDetails).not.toHaveBeenCalled();
    // A swipe back to the first page is a change again.
    await swipe(0);
    await settle();
    expect(on.onAreaSelection).toHaveBeenLastCalledWith(ING);
  });
});
