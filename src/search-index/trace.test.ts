/*
 * Pins the exact wording and order of the trace lines an index writes while it adds, searches and
 * removes. A helper builds an index whose `trace` callback pushes to an array, and the tests
 * compare that array with the expected lines after each group of calls. The calls within a test
 * build on one another: ids count up from 0, and later searches and removals print what earlier
 * calls left in the index. The last two tests cover tracing turned off and an item that JSON
 * refuses.
 */
import { TextSearchIndex } from '.';

/**
 * `trace` comes after the spread, so a `trace` in `options` can't displace the collector. The
 * callback holds on to this one array, so tests empty it in place, with `splice(0)` or `length =
 * 0`, to drop lines already checked or caused by set-up.
 */
function traced(options = {}) {
  const lines: string[] = [];
  const index = new TextSearchIndex<unknown>({ ...options, trace: (line) => lines.push(line) });
  return { index, lines };
}

describe('trace lines', () => {
  // Index 0 holds grams of one unit and index 1 grams of two. The second "a" of "aba" adds no
  // gram, and "7" is too short for a gram of two, hence the empty list.
  it('writes the lines of add, a short search and a long search', () => {
    const { index, lines } = traced({ index_amount: 2 });
    index.add('aba');
    index.add(7);
    expect(lines.splice(0)).toEqual([
      'Next free index for "aba": 0',
      'Type of data: String',
      'Parts for "aba": ["a","b"]',
      'Type of data: String',
      'Parts for "aba": ["ab","ba"]',
      'Next free index for 7: 1',
      'Type of data: Number | Boolean',
      'Parts for 7: ["7"]',
      'Type of data: Number | Boolean',
      'Parts for 7: []',
    ]);
    index.search('B');
    index.search('x');
    expect(lines.splice(0)).toEqual([
      "Search for 'b'",
      'Text length is 1 so search in index 0',
      'Index 0 is {"7":[1],"a":[0],"b":[0]}',
      "Found ids for keyword 'b': [0]",
      "Search for 'x'",
      'Text length is 1 so search in index 0',
      'Index 0 is {"7":[1],"a":[0],"b":[0]}',
      "Found ids for keyword 'x': []",
      'Index found but no ids found',
    ]);
    // Three units exceed the longest grams, so the query is cut into pairs. Both pairs of "aba"
    // find id 0, and a count of 2 for 2 grams makes it a candidate, still checked against its
    // text. For "abx" only "ab" finds an id, and the search ends before counting.
    index.search('ABA');
    index.search('abx');
    expect(lines.splice(0)).toEqual([
      "Search for 'aba'",
      'No matching index found, take the index with the longest words',
      'Search for: ["ab","ba"]',
      'Found ids: [0,0]',
      'Count occurence {"0":2}',
      'True matching ids: [0]',
      'Data for id \'0\': "aba"',
      'Data[0] is string',
      "'aba' contains 'aba'?",
      'Yes',
      "Search for 'abx'",
      'No matching index found, take the index with the longest words',
      'Search for: ["ab","bx"]',
      'Found ids: [0]',
      "Nothing found for 'abx'",
    ]);
  });

  // Counting grams ignores their order: 12 holds both "2" and "1", so id 0 reaches the check
  // against the data along with id 1.
  it('writes the lines of the long path for numbers and composites', () => {
    const { index, lines } = traced({ index_amount: 1 });
    index.add(12);
    index.add({ n: 'x', m: 21 });
    lines.length = 0;
    index.search('21');
    expect(lines).toEqual([
      "Search for '21'",
      'No matching index found, take the index with the longest words',
      'Search for: ["2","1"]',
      'Found ids: [0,1,0,1]',
      'Count occurence {"0":2,"1":2}',
      'True matching ids: [0,1]',
      "Data for id '0': 12",
      'Data[0] is boolean | number',
      'Data for id \'1\': {"n":"x","m":21}',
      'Data[1] is object',
    ]);
  });

  it('writes folded grams and queries, and the items as they were added, with accents ignored', () => {
    const { index, lines } = traced({ index_amount: 2, ignore_accents: true });
    index.add('Ñu\u0301');
    expect(lines.splice(0)).toEqual([
      'Next free index for "Ñu\u0301": 0',
      'Type of data: String',
      'Parts for "Ñu\u0301": ["n","u"]',
      'Type of data: String',
      'Parts for "Ñu\u0301": ["nu"]',
    ]);
    // Both spellings fold to "nu", the second despite its extra mark. A lone mark folds to an
    // empty query, which stops after its first line.
    index.search('ÑÚ');
    index.search('ñú\u0301');
    index.search('\u0301');
    expect(lines.splice(0)).toEqual([
      "Search for 'nu'",
      'Text length is 2 so search in index 1',
      'Index 1 is {"nu":[0]}',
      "Found ids for keyword 'nu': [0]",
      "Search for 'nu'",
      'Text length is 2 so search in index 1',
      'Index 1 is {"nu":[0]}',
      "Found ids for keyword 'nu': [0]",
      "Search for ''",
    ]);
    index.add('Peña');
    lines.length = 0;
    expect(index.search('PENA')).toEqual(['Peña']);
    expect(lines.slice(-4)).toEqual([
      'Data for id \'1\': "Peña"',
      'Data[1] is string',
      "'Peña' contains 'pena'?",
      'Yes',
    ]);
  });

  it('writes the lines of remove, removePrimitve and the field filter', () => {
    const { index, lines } = traced({ index_amount: 2 });
    index.add({ a: 'xy', b: 'q' }, (field) => field !== 'b');
    expect(lines[lines.length - 1]).toBe("Ignore field 'b'");
    index.add('xyz');
    lines.length = 0;
    index.removePrimitve('xyz', 1);
    expect(lines.splice(0)).toEqual([
      "Remove primitive 'xyz'.",
      'Search for \'["xy","yz"]\'',
      "Remove '1' in 0,1",
      "Remove '1' in 1",
    ]);
    index.remove(0);
    expect(lines.slice(0, 8)).toEqual([
      'Remove data-index: 0',
      'Data for data-index \'0\' found: {"a":"xy","b":"q"}',
      "Remove primitive 'x'.",
      'Text length is 1 so search in index 0',
      'Index 0 is {"x":[0,1],"y":[0,1],"z":[1]}',
      "Remove id '0' from x:'[0,1]'",
      'Removed id, resulting ids are:[1]',
      "Remove primitive 'y'.",
    ]);
    // The filter given to `add` kept field `b` out of the index, yet removal still visits its
    // value.
    expect(lines).toContain("Remove primitive 'q'.");
    expect(lines[lines.length - 1]).toBe('Add index data[0] to free slots: [0]');
  });

  it('builds no line and writes no JSON when off', () => {
    // The spy still calls through. `json` goes by way of `JSON.stringify`, so a line with JSON
    // built too early would show up here.
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const index = new TextSearchIndex<unknown>();
      index.add('Sala de Estudio');
      index.add({ name: 'Biblioteca', floor: 1 }, (field) => field !== 'floor');
      index.search('estudio');
      index.search('sala de estudio');
      index.search('biblioteca central');
      index.remove(0);
      index.removePrimitve('biblioteca central', 1);
      expect(stringify).not.toHaveBeenCalled();
    } finally {
      stringify.mockRestore();
    }
  });

  it('writes a line even for an item that JSON cannot write', () => {
    const { index, lines } = traced();
    // `JSON.stringify` throws on a bigint, which `json` catches. A bigint isn't a `Primitive`
    // either, so no lines about parts follow.
    index.add(10n as unknown);
    expect(lines).toEqual(['Next free index for [bigint not writable as JSON]: 0']);
  });
});
