/*
 * Checks how `runInSlices` shares the thread: a slice is called again and again until it returns
 * true, and then the done callback runs. The first and last tests use real timers, while the
 * budget tests replace `performance.now` with a clock that only the slice moves. The browser tests
 * also queue idle callbacks by hand, so each slice runs when the test says so.
 */
import { runInSlices, type TimeLeft } from '.';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Long enough for slices that should have been cancelled to show themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Runs the slices to their end. */
function finish(slice: Parameters<typeof runInSlices>[0], budgetMs?: number): Promise<void> {
  return new Promise((resolve) => runInSlices(slice, resolve, budgetMs));
}

describe('runInSlices', () => {
  it('runs the slices one per turn, after the current event and between other tasks, to their end', async () => {
    const order: string[] = [];
    let left = 3;
    const finished = finish(() => {
      order.push('slice');
      // With `left` at 3 the third call returns true, so exactly three slices run.
      return --left === 0;
    });
    // Queued after the first slice's timer but before the second's, so it must land between them.
    setTimeout(() => order.push('other'), 0);
    expect(order).toEqual([]);
    await finished;
    expect(order).toEqual(['slice', 'other', 'slice', 'slice']);
  });

  it('gives each slice its budget of time and no more', async () => {
    // A clock of its own, one millisecond a look, so that a loaded machine cannot shift it.
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const spent: number[] = [];
    let slices = 0;
    try {
      await finish((timeLeft: TimeLeft) => {
        const start = clock;
        // The cap of 1000 ends the loop even if `timeLeft` never turns false, so a broken budget
        // fails the test instead of hanging it.
        while (timeLeft() && clock < 1000) clock += 1;
        spent.push(clock - start);
        return ++slices === 2;
      }, 20);
    } finally {
      now.mockRestore();
    }
    expect(spent).toEqual([20, 20]);
  });

  describe('in a browser that tells when it is idle', () => {
    type Idle = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;
    let idle: Idle[];
    let platform: string;
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    beforeEach(() => {
      idle = [];
      platform = Platform.OS;
      Platform.OS = 'web';
      Object.assign(globalThis, {
        requestIdleCallback: (callback: Idle) => idle.push(callback),
        cancelIdleCallback: jest.fn(),
      });
    });
    afterEach(() => {
      Platform.OS = platform as typeof Platform.OS;
      // The globals are shared by the tests that follow, which need the timers again.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    });

    it('runs each slice in an idle moment, for no longer than the moment nor the budget', () => {
      let clock = 0;
      const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
      const spent: number[] = [];
      const done = jest.fn();
      try {
        runInSlices(
          (timeLeft) => {
            const start = clock;
            while (timeLeft() && clock < 1000) clock += 1;
            spent.push(clock - start);
            return spent.length === 3;
          },
          done,
          20,
        );
        expect(spent).toEqual([]);
        // A short idle moment, one that timed out (the budget then), and a moment to spare.
        for (const [didTimeout, left] of [
          [false, 5],
          [true, 0],
          [false, 50],
        ] as const) {
          // `timeRemaining` stays fixed here, so only the clock can end a slice: after 5 ms in the
          // first moment, and after the budget of 20 in the other two.
          idle.shift()?.({ didTimeout, timeRemaining: () => left });
        }
      } finally {
        now.mockRestore();
      }
      expect(spent).toEqual([5, 20, 20]);
      expect(done).toHaveBeenCalledTimes(1);
      expect(idle).toEqual([]);
    });
  });

  it('runs no slice and no done once stopped, also when stopped between two slices', async () => {
    const done = jest.fn();
    const never = jest.fn(() => false);
    // Stopped in the same turn, before its first slice could start.
    runInSlices(never, done)();
    let calls = 0;
    const stop = runInSlices(() => ++calls > 5, done);
    // This timer is queued behind the first slice's, so one slice has run and the second is still
    // waiting when `stop` is called.
    await turn();
    stop();
    await settle();
    expect(never).not.toHaveBeenCalled();
    expect(calls).toBe(1);
    expect(done).not.toHaveBeenCalled();
  });
});
