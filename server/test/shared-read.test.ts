/*
 * Checks two helpers for reading from the store: one that lets callers of the same moment share a
 * read, and one that tells an unreachable store from other errors. The sharing tests hold each
 * read open and end it by hand, and give the event loop a turn with setImmediate where pending
 * work has to run. The order of events is thus fixed without timed waits.
 */
import { sharedRead } from '../src/shared-read';
import { isStoreOutage } from '../src/store-outage';

describe('a read shared by the callers of a moment', () => {
  it('reads once for the calls of one moment, and again for a call made while it runs', async () => {
    let value = 0;
    const started: number[] = [];
    let finish: (() => void) | undefined;
    // Remembers the value it saw at its start and returns that after the wait, so each caller's
    // answer shows which read it came from.
    const read = sharedRead(async () => {
      started.push(value);
      const seen = value;
      await new Promise<void>((done) => (finish = done));
      return seen;
    });
    const first = [read(), read(), read()];
    // A turn of the event loop gives the shared read time to begin; by then three calls must have
    // led to one start.
    await new Promise((done) => setImmediate(done));
    expect(started).toEqual([0]);
    // The data changes while the read runs: a caller from now on must not get its answer.
    value = 1;
    const later = [read(), read()];
    // Has to be called in the same turn as the two reads above, while it still belongs to the
    // first read. Once the second read begins, it puts its own function in this variable.
    finish!();
    expect(await Promise.all(first)).toEqual([0, 0, 0]);
    await new Promise((done) => setImmediate(done));
    expect(started).toEqual([0, 1]);
    finish!();
    expect(await Promise.all(later)).toEqual([1, 1]);
  });

  it('begins a read without waiting for the one on its way, and answers in the order they began', async () => {
    const finishers: Array<(value: number) => void> = [];
    // Keeps the function that ends each read, in the order the reads began: finishers[0] ends the
    // first one.
    const read = sharedRead(() => new Promise<number>((done) => finishers.push(done)));
    const answered: string[] = [];
    const first = read().then((value) => answered.push(`first ${value}`));
    await new Promise((done) => setImmediate(done));
    // Called a turn later than the first, so it gets a read of its own instead of sharing.
    const second = read().then((value) => answered.push(`second ${value}`));
    await new Promise((done) => setImmediate(done));
    expect(finishers).toHaveLength(2);
    // The later read ends first: its callers wait for the earlier one's.
    finishers[1](2);
    await new Promise((done) => setImmediate(done));
    expect(answered).toEqual([]);
    // Ending the earlier read releases both answers, the earlier one first.
    finishers[0](1);
    await Promise.all([first, second]);
    expect(answered).toEqual(['first 1', 'second 2']);
  });

  it('gives every caller of the moment the failure of its read, and reads anew after', async () => {
    let fail = true;
    const read = sharedRead(async () => {
      if (fail) throw new Error('down');
      return 7;
    });
    // allSettled waits for both and keeps each outcome, where Promise.all would show just the
    // first rejection.
    const results = await Promise.allSettled([read(), read()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // The failure must not be kept: the next call runs the function again and gets 7.
    fail = false;
    expect(await read()).toBe(7);
  });
});

describe('telling a store outage from a fault of the service', () => {
  // The code decides for most cases, and a lost connection is known without one. In the
  // AggregateError the code sits on an inner error. The last case is a bare string that equals a
  // code, which must not count.
  it.each([
    ['a refused connection', Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }), true],
    ['the server shutting down', Object.assign(new Error('terminating'), { code: '57P01' }), true],
    ['a connection exception', Object.assign(new Error('x'), { code: '08006' }), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    [
      'every address refused',
      new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })]),
      true,
    ],
    ['a locked SQLite file', Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), true],
    ['an SQL error', Object.assign(new Error('syntax'), { code: '42601' }), false],
    ['a plain error', new Error('bug'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_case, error, outage) => {
    expect(isStoreOutage(error)).toBe(outage);
  });
});
