import { runInSlices, type TimeLeft } from '.';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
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
      return --left === 0;
    });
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
        while (timeLeft() && clock < 1000) clock += 1;
        spent.push(clock - start);
        return ++slices === 2;
      }, 20);
    } finally {
      now.mockRestore();
    }
    expect(spent).toEqual([20, 20]);
  });

  it('runs no slice and no done once stopped, also when stopped between two slices', async () => {
    const done = jest.fn();
    const never = jest.fn(() => false);
    runInSlices(never, done)();
    let calls = 0;
    const stop = runInSlices(() => ++calls > 5, done);
    await turn();
    stop();
    await settle();
    expect(never).not.toHaveBeenCalled();
    expect(calls).toBe(1);
    expect(done).not.toHaveBeenCalled();
  });
});
