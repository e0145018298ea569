/*
 * Checks which places headOf parses ahead and when it gives none, with a head of 2 so that lists
 * of two to six places show both.
 */
import { headOf } from './list-head';

const place = (id: string, ancestors?: unknown[]) => ({ _id: id, name: `Sala ${id}`, ancestors });

describe('headOf', () => {
  // Ancestors come in the list's order, not in that of their naming: r1 names a1 first, yet a2
  // (list[3]) comes before a1 (list[4]).
  it('parses the first places ahead, with the places of the list their ancestors name', () => {
    const list = [
      place('r1', ['c', 'a1']),
      place('r2', ['c', 'a2', 'r1']),
      place('r3', ['c', 'a1']),
      place('a2', ['c']),
      place('a1', ['c']),
      place('a3', ['c']),
    ];
    // The campus is not in the list; r1 is in the head already; a3 is named by nobody.
    expect(headOf(JSON.stringify(list), 2)).toEqual({
      places: [list[0], list[1]],
      ancestors: [list[3], list[4]],
    });
  });

  it.each([
    ['text that is not JSON', '[{"_id":'],
    ['an object', '{"error":"down"}'],
    ['a list no longer than the head', JSON.stringify([place('r1'), place('r2')])],
    ['a list holding null', JSON.stringify([place('r1'), place('r2'), null])],
  ])('gives none for %s', (_case, text) => {
    expect(headOf(text, 2)).toBeUndefined();
  });
});
