/*
 * Checks how an address is resolved when its places do not answer one by one but the campus and
 * area lists do. Each test sets up a table of the addresses that answer and resolves with an empty
 * map of known places, so whatever is found must come from a request.
 */
import { resolveAddress } from './addresses';
import { URL } from '../../models/settings';
import { setReplyStore } from '../../models/saved-replies';

const CAMPUS = { _id: 'c1', identifier: 'SJ', name: 'San Jacinto', categories: ['campus'] };
const AREA = { _id: 'a1', identifier: 'ING', categories: ['faculty'], campus: 'c1' };
const OTHER = { _id: 'a9', identifier: 'MED', categories: ['faculty'], campus: 'c2' };
const CAMPUSES = `${URL}/places?categories[]=campus`;
/**
 * Replies are looked up by the whole address, so the order of the categories matters: a request
 * that lists them differently counts as unreachable.
 */
const AREAS = `${URL}/places/c1/childs?categories[]=faculty&categories[]=building&categories[]=school&categories[]=department`;

/** The service as a table of addresses; what it lacks cannot be reached. */
function service(replies: Record<string, unknown>) {
  const fetchMock = jest.fn(async (address: string) => {
    // Rejects as fetch does without a connection, instead of answering 404, which would mean that
    // the service was reached.
    if (!(address in replies)) throw new TypeError('Network request failed');
    return new Response(JSON.stringify(replies[address]));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

// A store that finds nothing and keeps nothing, so no test is answered by replies saved in an
// earlier one.
beforeEach(() => setReplyStore({ read: async () => undefined, write: async () => undefined }));

describe('an address whose places cannot be asked for one by one', () => {
  it.each([
    ['the map', { screen: 'map', campus: 'c1' } as const, undefined],
    ['an area overlay', { screen: 'classrooms', campus: 'c1', area: 'a1' } as const, 'a1'],
    ['a detail', { screen: 'detail', campus: 'c1', place: 'a1' } as const, 'a1'],
  ])("opens %s from the campus's lists", async (_label, path, above) => {
    service({ [CAMPUSES]: [CAMPUS], [AREAS]: [AREA] });
    const resolved = await resolveAddress(path, new Map());
    expect(resolved?.campus._id).toBe('c1');
    const shown = resolved?.above as
      { area?: { _id: string }; place?: { _id: string } } | undefined;
    // Covers the three cases at once: an overlay carries an area, a detail carries a place, and
    // the map has nothing above it, which gives undefined.
    expect(shown?.area?._id ?? shown?.place?._id).toBe(above);
  });

  it('names nothing with a place of another campus; fails as the service did without the place', async () => {
    // Held by the lists, but of another campus: the address names nothing of this one.
    service({ [CAMPUSES]: [CAMPUS], [AREAS]: [AREA, OTHER] });
    await expect(
      resolveAddress({ screen: 'detail', campus: 'c1', place: 'a9' }, new Map()),
    ).resolves.toBeUndefined();
    // "a5" is in neither list. Offline that does not prove the place unknown, so the network
    // failure must come through instead of undefined.
    service({ [CAMPUSES]: [CAMPUS], [AREAS]: [AREA, OTHER] });
    await expect(
      resolveAddress({ screen: 'detail', campus: 'c1', place: 'a5' }, new Map()),
    ).rejects.toMatchObject({ failure: 'network' });
    service({});
    await expect(resolveAddress({ screen: 'map', campus: 'c1' }, new Map())).rejects.toMatchObject({
      failure: 'network',
    });
  });

  it('asks no list when the place itself answers', async () => {
    const fetchMock = service({ [`${URL}/places/c1`]: CAMPUS });
    await resolveAddress({ screen: 'map', campus: 'c1' }, new Map());
    // A single call shows that the lists are a fallback, not something asked for alongside the
    // place.
    expect(fetchMock.mock.calls.map(([address]) => address)).toEqual([`${URL}/places/c1`]);
  });
});
