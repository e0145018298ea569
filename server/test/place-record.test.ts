/*
 * Follows one classroom from an import file through parsePlaces and a JSON round trip into
 * Entity.fromJSON, and checks that the service and the app hold the same members in the order of
 * PLACE_MEMBERS.
 */
import { Entity } from '../../src/models/entity';
import { PLACE_MEMBERS } from '../../src/models/place-record';
import { parsePlaces } from '../src/import';

describe('the place record between the service and the app', () => {
  it('goes from import file to app record with every member, in the shared order', () => {
    const geometry = { type: 'Point', coordinates: [-71.2, -35.1] };
    // The classroom's properties are deliberately out of the shared order, so a parser that merely
    // copied them as they come would fail.
    const file = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', id: 'c1', geometry, properties: { categories: ['campus'] } },
        {
          type: 'Feature',
          id: 'r1',
          geometry,
          properties: {
            contact: { phone: '1' },
            address: 'Calle 1',
            information: { seats: 40 },
            shortName: 'A1',
            name: 'Sala A1',
            identifier: 'A1',
            categories: ['classroom'],
            parent: 'c1',
            floor: 2,
          },
        },
      ],
    });
    // Index 1 is the classroom, listed after the campus it names as parent.
    const sent = parsePlaces(file)[1];
    expect(Object.keys(sent)).toEqual(PLACE_MEMBERS);
    const received = Entity.fromJSON(JSON.parse(JSON.stringify(sent)));
    expect(Object.keys(received)).toEqual(PLACE_MEMBERS);
    // toEqual ignores the order of keys, which is why the key lists are compared as arrays above.
    expect({ ...received }).toEqual(sent);
  });
});
