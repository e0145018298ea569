/*
 * Checks a campus's walking network first as plain data read into a planner, then as a reply
 * fetched through a replaced `global.fetch`. The last network received for each campus outlives a
 * single call, so the test about falling back on it clears what is kept before it starts.
 */
import { WITH_TIME_LIMIT } from '../testing';
import { PlacesRequestError } from './client';
import {
  fetchWalkingNetwork,
  readWalkingNetwork,
  walkingNetworkOf,
  forgetWalkingNetworks,
} from './walking-network';

/**
 * Three nodes as pairs and two edges as triples: 0 to 1 with flags 0, then 1 to 2 with flags 1.
 * Six numbers each, hence the counts 6 / 2 = 3 and 6 / 3 = 2.
 */
const REPLY = {
  attribution: '© OpenStreetMap contributors',
  nodes: [-70.6, -33.5, -70.601, -33.5, -70.601, -33.501],
  edges: [0, 1, 0, 1, 2, 1],
  entrances: { 'b-1': [2], 'b-2': [] },
};

describe('the walking network reply', () => {
  it('reads nodes, edges and entrances into a planner', () => {
    const network = readWalkingNetwork(REPLY);
    expect(network).toMatchObject({ attribution: REPLY.attribution, nodeCount: 3, edgeCount: 2 });
    // The empty list of 'b-2' is left out, which makes it the same as a place the reply doesn't
    // name.
    expect([...network.entrances]).toEqual([['b-1', [2]]]);
    expect(network.planner.graph.nodeCount).toBe(3);
  });

  // The bad edge is refused while the planner is built, before the entrances are looked at;
  // entrance 7 is refused because the valid indices are 0 to 2.
  it.each([
    ['a list', [], 'the reply is not an object'],
    ['nodes as text', { ...REPLY, nodes: ['-70.6', '-33.5'] }, 'nodes: not a list of numbers'],
    ['no edges', { ...REPLY, edges: undefined }, 'edges: not a list of numbers'],
    [
      'an edge to a missing node',
      { ...REPLY, edges: [0, 3, 0] },
      'edge 0: a node index out of range',
    ],
    ['entrances as a list', { ...REPLY, entrances: [] }, 'entrances: not an object'],
    [
      'an entrance at a missing node',
      { ...REPLY, entrances: { x: [7] } },
      'entrances of x: not a list of node indices',
    ],
  ])('refuses %s, saying what is wrong', (_, body, message) => {
    expect(() => readWalkingNetwork(body)).toThrow(message);
  });

  it('asks for it at each opening; out of reach, the last one received serves', async () => {
    forgetWalkingNetworks();
    const offline = () => Promise.reject(new TypeError('Network request failed'));
    // Taken from the front, one for each request, so the order is the scenario: two failures with
    // nothing kept, one success, then the same two failures with a network kept.
    const replies: Array<() => Promise<unknown>> = [
      offline,
      async () => ({ status: 503, text: async () => '{"error":"down"}' }),
      async () => ({ status: 200, text: async () => JSON.stringify(REPLY) }),
      offline,
      async () => ({ status: 503, text: async () => '{"error":"down"}' }),
    ];
    const fetchMock = jest.fn(() => replies.shift()!());
    global.fetch = fetchMock as unknown as typeof fetch;
    // Nothing received yet: the failures are the service's.
    await expect(walkingNetworkOf('c/1')).rejects.toMatchObject({ failure: 'network' });
    await expect(walkingNetworkOf('c/1')).rejects.toMatchObject({ status: 503 });
    const received = await walkingNetworkOf('c/1');
    // The very object received before, not a second reading of the reply.
    expect(await walkingNetworkOf('c/1')).toBe(received);
    // A service that answers with an error is not out of reach: its answer is told.
    await expect(walkingNetworkOf('c/1')).rejects.toBeInstanceOf(PlacesRequestError);
    // Having a network kept spares no request: all five openings went to the service.
    expect(fetchMock).toHaveBeenCalledTimes(5);
    expect(fetchMock.mock.calls[0]).toEqual([
      expect.stringMatching(/\/places\/c%2F1\/paths$/),
      WITH_TIME_LIMIT,
    ]);
  });

  it('fails as an unreadable reply when the network in it is broken', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      // A single number passes as a list of numbers; it is the planner that refuses it, and its
      // message ends up inside the request's error.
      text: async () => JSON.stringify({ ...REPLY, nodes: [1] }),
    })) as unknown as typeof fetch;
    await expect(fetchWalkingNetwork('c')).rejects.toMatchObject({
      failure: 'not-json',
      message: 'The paths reply cannot be used: nodes: odd count of numbers',
    });
  });
});
