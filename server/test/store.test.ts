/*
 * Runs one set of expectations against each kind of store in STORE_KINDS, so that they must all
 * answer alike. The fixture is parsed once. Each kind gets one handle for its whole block, and the
 * fixture is loaded again before each test, so a test may overwrite the data freely. Stores answer
 * with JSON text, which ids() reduces to a list of ids, with undefined kept for a place that does
 * not exist. A last block asks SQLite for its query plans instead of its answers.
 */
import { readFileSync } from 'node:fs';
import { parsePlaces } from '../src/import';
import type { PlaceStore } from '../src/store';
import type { PlaceRecord, SerializedPlace } from '../src/types';
import { SqliteStore } from '../src/sqlite-store';
import { FIXTURE, sqliteKind, STORE_KINDS, type StoreKind } from './stores';

const fixture = parsePlaces(readFileSync(FIXTURE, 'utf8'));

/**
 * Undefined passes through instead of becoming an empty list, so a test can still tell an unknown
 * place from one without matches.
 */
function ids(places: SerializedPlace[] | undefined): string[] | undefined {
  return places?.map((place) => (JSON.parse(place) as PlaceRecord)._id);
}

/** A chain of n places under one campus, all classrooms: more than one write batch. */
function bigDataset(n: number, prefix = 'x'): PlaceRecord[] {
  // The campus comes first and is counted too: bigDataset(3) gives x-campus, x-0, x-1 and x-2,
  // which is why count() is 4 after it is loaded.
  const records: PlaceRecord[] = [
    { _id: `${prefix}-campus`, campus: `${prefix}-campus`, categories: ['campus'], ancestors: [] },
  ];
  for (let i = 0; i < n; i++) {
    records.push({
      _id: `${prefix}-${i}`,
      campus: `${prefix}-campus`,
      parent: `${prefix}-campus`,
      categories: ['classroom'],
      ancestors: [`${prefix}-campus`],
    });
  }
  return records;
}

describe.each(STORE_KINDS)('$name store', (kind: StoreKind) => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let store: PlaceStore;

  beforeAll(async () => {
    handle = await kind.create();
    store = handle.store;
  });
  // If create() failed there is no handle, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => handle?.dispose());
  beforeEach(() => store.replace(fixture));

  it('gives every place of the categories asked, in import order, each once', async () => {
    expect(ids(await store.places(['campus']))).toEqual(['c-sj', 'c-lc', 'c-or']);
    // REC-1 bears both trash and recycle; the order of the query does not matter.
    expect(ids(await store.places(['recycle', 'cash', 'trash', 'cash']))).toEqual([
      's-ing-cash',
      's-ing-bin',
    ]);
    expect(await store.places(['no_such_category'])).toEqual([]);
    expect(await store.places([])).toEqual([]);
  });

  it('returns the stored record as imported, members in order', async () => {
    const [place] = await store.places(['auditorium']);
    // Comparing the text and not the parsed objects makes the order of members count: toEqual on
    // two objects would accept any order.
    expect(place).toBe(JSON.stringify(fixture.find((record) => record._id === 'r-ing-aud')));
    expect(Object.keys(JSON.parse(place))).toEqual([
      '_id',
      'identifier',
      'campus',
      'name',
      'shortName',
      'location',
      'parent',
      'categories',
      'ancestors',
    ]);
  });

  it('gives the places within a place at any depth, and not the place itself', async () => {
    expect(ids(await store.childs('a-ing', ['classroom', 'lab', 'auditorium']))).toEqual([
      'r-ing-a2',
      'r-ing-a1',
      'r-ing-b9',
      'r-ing-b10',
      'r-ing-aud',
    ]);
    expect(
      ids(await store.childs('c-sj', ['faculty', 'building', 'school', 'department'])),
    ).toEqual(['a-ing', 'a-fis', 'a-cen', 'a-dpt', 'a-ing-e1']);
    expect(ids(await store.childs('a-ing', ['faculty']))).toEqual([]);
    // Another campus's rooms stay out.
    expect(ids(await store.childs('c-lc', ['classroom']))).toEqual(['r-med-101']);
    expect(ids(await store.childs('a-dpt', ['classroom', 'bath_men']))).toEqual([]);
  });

  it('gives one place by its id, or nothing for an unknown one', async () => {
    expect(JSON.parse((await store.place('a-ing'))!)).toMatchObject({
      _id: 'a-ing',
      parent: 'c-sj',
    });
    expect(await store.place('nope')).toBeUndefined();
    expect(await store.place("a-ing' OR '1'='1")).toBeUndefined();
  });

  it('tells an unknown place from one without matches', async () => {
    expect(await store.childs('nope', ['classroom'])).toBeUndefined();
    // Whether the place exists must be settled even when no category is asked, so an empty list of
    // categories cannot simply return [] at once.
    expect(await store.childs('nope', [])).toBeUndefined();
    expect(await store.childs('a-ing', [])).toEqual([]);
    // Parameters are data, not SQL.
    expect(await store.childs("a-ing' OR '1'='1", ['classroom'])).toBeUndefined();
  });

  it('replaces the whole dataset', async () => {
    await store.replace(bigDataset(3));
    expect(await store.count()).toBe(4);
    expect(await store.childs('a-ing', ['classroom'])).toBeUndefined();
    expect(ids(await store.places(['campus']))).toEqual(['x-campus']);
    expect(ids(await store.childs('x-campus', ['classroom']))).toEqual(['x-0', 'x-1', 'x-2']);
  });

  it('keeps serving the old data until a replacement commits, and keeps it when one fails', async () => {
    // The reader has its own connection, so it sees what is committed and not the rows the writer
    // has pending.
    const reader = await handle.other();
    const seen: Array<string[] | undefined> = [];
    await expect(
      store.replace(bigDataset(12_000), async (written, total) => {
        seen.push(ids(await reader.places(['campus'])));
        // Failing at the last report, when all rows are written, is the hardest case: the whole
        // dataset has to be rolled back, not just a first batch.
        if (written === total) throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    // With a single report the reader would have looked only once, and nothing would be shown
    // about the time between batches.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((list) => list?.join() === 'c-sj,c-lc,c-or')).toBe(true);
    expect(await store.count()).toBe(fixture.length);
    expect(ids(await reader.childs('a-fis', ['lab']))).toEqual(['r-fis-lab']);

    // A failed expectation in this callback rejects, which makes replace() reject as well and so
    // fails the test.
    await store.replace(bigDataset(12_000), async () => {
      expect(ids(await reader.places(['campus']))).toEqual(['c-sj', 'c-lc', 'c-or']);
    });
    expect(ids(await reader.places(['campus']))).toEqual(['x-campus']);
    expect(await reader.childs('x-campus', ['classroom'])).toHaveLength(12_000);
  });

  it('refuses more categories than a request may hold', async () => {
    // The limit is 64 different categories. 65 distinct names are refused, while the 128 names
    // below hold each of c0 to c63 twice and pass, so duplicates must be dropped before counting.
    const many = Array.from({ length: 65 }, (_, i) => `c${i}`);
    await expect(store.places(many)).rejects.toThrow(RangeError);
    await expect(store.places([...many.slice(0, 64), ...many.slice(0, 64)])).resolves.toEqual([]);
  });
});

describe('the SQLite store', () => {
  it('looks places up through its indexes, never by scanning a table', async () => {
    const { store, dispose } = await sqliteKind.create();
    try {
      await store.replace(fixture);
      // queryPlans belongs to SqliteStore and not to the PlaceStore interface, hence the cast.
      const plans = (store as SqliteStore).queryPlans(3);
      for (const plan of [plans.places, plans.childs]) {
        expect(plan.some((step) => /^SEARCH \w+ USING (INTEGER )?PRIMARY KEY/.test(step))).toBe(
          true,
        );
        // The only scans are of the subquery's own rows.
        expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([
          expect.stringMatching(/^SCAN [cm]$/),
        ]);
      }
    } finally {
      await dispose();
    }
  });
});
