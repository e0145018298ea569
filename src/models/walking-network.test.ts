import { PlacesRequestError } from './client';
import {
  fetchWalkingNetwork,
  readWalkingNetwork,
  walkingNetworkOf,
  forgetWalkingNetworks,
} from './walking-network';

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
    expect([...network.entrances]).toEqual([['b-1', [2]]]);
    expect(network.planner.graph.nodeCount).toBe(3);
  });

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

  it('asks for it once per campus in a run, and again after a failure', async () => {
    forgetWalkingNetworks();
    const replies = [
      { status: 503, text: async () => '{"error":"down"}' },
      { status: 200, text: async () => JSON.stringify(REPLY) },
    ];
    const fetchMock = jest.fn(async () => replies.shift());
    global.fetch = fetchMock as unknown as typeof fetch;
    const failure = await walkingNetworkOf('c/1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlacesRequestError);
    expect((failure as PlacesRequestError).status).toBe(503);
    const first = await walkingNetworkOf('c/1');
    expect(await walkingNetworkOf('c/1')).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[0]).toEqual([expect.stringMatching(/\/places\/c%2F1\/paths$/)]);
  });

  it('fails as an unreadable reply when the network in it is broken', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      text: async () => JSON.stringify({ ...REPLY, nodes: [1] }),
    })) as unknown as typeof fetch;
    await expect(fetchWalkingNetwork('c')).rejects.toMatchObject({
      failure: 'not-json',
      message: 'The paths reply cannot be used: nodes: odd count of numbers',
    });
  });
});
