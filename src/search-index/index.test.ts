/*
 * Checks the search index mainly by asking the same questions of a second, simpler source: a plain
 * scan of the texts, or a twin index held in the other form. A seeded generator supplies the
 * texts, queries and operations, so a seed replays the same run. The helpers at the top make
 * keywords, cut queries out of them and give the scan's answer, which is compared for items and
 * order alike. Reading `indexes` before the first `add` is how a test gets the map form; an index
 * left alone starts in the compact form. The remaining tests use small hand-made items to fix
 * single rules on ids, filters, cycles, removal and settings.
 */
import { prng as random } from '../seeded-random';
import { CyclicItemError, TextSearchIndex, withoutMarks, type FieldFilter } from '.';

// Few letters, so that grams repeat across keywords and long queries meet many candidates;
// accented capitals, a dotted capital I (lower-cases to two units) and a surrogate pair.
const ALPHABET = ['a', 'b', 'A', 'B', 'á', 'Á', 'ñ', 'Ñ', 'İ', ' ', '1', '2', '-', '😀'];

/**
 * Adds pieces until the drawn length of 1 to 30 units is reached. The last piece goes in whole, so
 * the text may run over: 29 units and then 'Edificio' make 37.
 */
function keyword(next: () => number): string {
  const words = ['Sala', 'SALA', 'Lab', 'Física', 'FÍSICA', 'Edificio', 'aula'];
  let text = '';
  const length = 1 + Math.floor(next() * 30);
  while (text.length < length) {
    text +=
      next() < 0.3
        ? words[Math.floor(next() * words.length)]
        : ALPHABET[Math.floor(next() * ALPHABET.length)];
  }
  return text;
}

/**
 * Spreading goes by code point, so a surrogate pair stays together and takes one draw. The result
 * may be longer than the input: 'İ' in small letters is two units.
 */
function flipCase(text: string, next: () => number): string {
  return [...text].map((c) => (next() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
}

/** Queries of 1 to 20 units: runs of the keywords (with their case flipped) and random texts. */
function queries(keywords: string[], next: () => number, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = 1 + Math.floor(next() * 20);
    if (next() < 0.7) {
      const source = keywords[Math.floor(next() * keywords.length)];
      // A source shorter than the wanted length gives start 0 and is taken whole: with 5 units and
      // a length of 12, `Math.max(1, -6)` leaves 0 as the one possible start.
      const start = Math.floor(next() * Math.max(1, source.length - length + 1));
      out.push(flipCase(source.slice(start, start + length), next));
    } else {
      let text = '';
      // The emoji adds two units at once, so a text can end one unit over its length.
      while (text.length < length) text += ALPHABET[Math.floor(next() * ALPHABET.length)];
      out.push(text);
    }
  }
  return out;
}

/**
 * The reference answer: the texts in order of entry, repeats kept, as the index should give them.
 * It does not suit an empty query, which every text includes while the index finds nothing for it.
 */
function scan(keywords: string[], query: string): string[] {
  const needle = query.toLowerCase();
  return keywords.filter((k) => k.toLowerCase().includes(needle));
}

describe('search against a plain scan', () => {
  it.each([
    [1, 12],
    [2, 12],
    [3, 4],
    [4, 1],
  ])('seed %i, %i gram tables: same items, same order', (seed, amount) => {
    // One generator feeds the keywords first and the queries after them, so another draw anywhere
    // in between changes all that follows for the seed.
    const next = random(seed);
    const keywords: string[] = [];
    for (let i = 0; i < 300; i++) {
      // Repeats: about one keyword in ten is added again.
      keywords.push(i > 0 && next() < 0.1 ? keywords[Math.floor(next() * i)] : keyword(next));
    }
    const index = new TextSearchIndex({ index_amount: amount });
    keywords.forEach((k) => index.add(k));
    const asked = queries(keywords, next, 600);
    // Guards the test itself: without a query longer than the gram tables, the path for long
    // queries would go untested.
    expect(asked.some((q) => q.length > amount)).toBe(true);
    let found = 0;
    for (const query of asked) {
      const expected = scan(keywords, query);
      found += expected.length;
      // The query stands on both sides so that a failure shows which one went wrong.
      expect({ query, result: index.search(query) }).toEqual({ query, result: expected });
    }
    // More than one item per query on average, so the comparisons are not mostly between empty
    // lists.
    expect(found).toBeGreaterThan(asked.length);
  });

  // Many distinct units take more bits each, so fewer of them share one sort key and one ready
  // gram (three, then two); the texts repeat a few short runs so that long queries still
  // find something.
  it.each([
    [300, 200, 12],
    [3000, 600, 12],
    [60000, 3000, 3],
  ])(
    'units from %i codes in %i texts, %i gram tables: same items, same order',
    (codes, count, amount) => {
      const next = random(codes);
      // Codes start at 256; with 60,000 of them the highest is 60,255, so the range takes in the
      // surrogates and a text may hold lone halves.
      const unit = () => String.fromCharCode(0x100 + Math.floor(next() * codes));
      // Eight runs of six units, drawn once and shared by the texts of the case. Single units from
      // thousands of codes would hardly ever repeat in the same order.
      const runs = Array.from({ length: 8 }, () => Array.from({ length: 6 }, unit).join(''));
      const keywords: string[] = [];
      for (let i = 0; i < count; i++) {
        let text = '';
        const length = 1 + Math.floor(next() * 30);
        while (text.length < length) {
          text += next() < 0.3 ? runs[Math.floor(next() * runs.length)] : unit();
        }
        keywords.push(text);
      }
      const index = new TextSearchIndex({ index_amount: amount });
      keywords.forEach((k) => index.add(k));
      let found = 0;
      for (const query of queries(keywords, next, 400)) {
        const expected = scan(keywords, query);
        found += expected.length;
        expect({ query, result: index.search(query) }).toEqual({ query, result: expected });
      }
      expect(found).toBeGreaterThan(400);
    },
  );

  // Runs of the suffix array (queries of 7 units and more) that hold a few texts far apart, whose
  // ids come back sorted, and many texts, whose ids come back from bits; empty texts and texts
  // that end in a rare run stand next to the texts found, where a suffix's text is looked up.
  it('finds rare and common long runs among thousands of texts, empty texts between', () => {
    const next = random(7);
    // Gives a list of 20 letters, not a string, which is why each use joins it.
    const filler = () => Array.from({ length: 20 }, () => 'abcdefgh'[Math.floor(next() * 8)]);
    const keywords: string[] = [];
    for (let i = 0; i < 4000; i++) {
      // The order of the branches matters: 3990 is a multiple of 3 and would become a
      // 'Laboratorio' text if its own branch came later. None of 5, 3001 and 3990 is a multiple of
      // 97, so the empty texts do not displace them.
      if (i % 97 === 0) keywords.push('');
      else if (i === 5 || i === 3001) keywords.push(`${filler().join('')}Raro Único`);
      else if (i === 3990) keywords.push('raro único, el último');
      else if (i % 3 === 0) keywords.push(`${filler().join('')} Laboratorio ${i}`);
      else keywords.push(filler().join(''));
    }
    const index = new TextSearchIndex();
    keywords.forEach((k) => index.add(k));
    // The queries lie on both sides of the 12 units of the default tables: 'raro únic' has 9,
    // while 'o único, el últ' has 15 and must also be tested beyond its first 12.
    const asked = [
      'raro ú',
      'raro únic',
      'RARO ÚNICO',
      'o único, el últ',
      'o único',
      ' laboratorio',
    ];
    // 'ratorio 3999' has exactly 12 units and belongs to one text, while 'oratorio 39' is shared
    // by 39, 390, 3900 and others. The last two queries are made of letters that the fillers use,
    // so they cannot be turned away for holding an unknown unit.
    asked.push(
      'laboratorio 1',
      'oratorio 39',
      'ratorio 3999',
      'Laboratorio 12',
      'hgfedcba',
      'abcdefghabcdefgh',
    );
    for (const query of asked) {
      expect({ query, result: index.search(query) }).toEqual({
        query,
        result: scan(keywords, query),
      });
    }
    // The texts 5, 3001 and 3990. The fixed number keeps the test from passing on two equally
    // empty answers.
    expect(index.search('raro únic')).toHaveLength(3);
  });

  it('gives each text once, in order, for grams held several times by thousands of texts', () => {
    // The suffixes of a gram stand in the sorted order by what follows them, so the two of one
    // text are far apart in a run of 10,000 that the build reads in several pieces; '~' sorts
    // last, so the run of '~~~' (held twice by each text) is the last one read. The lists of
    // items of the shortest grams are longer than the build fills at once.
    const keywords = Array.from(
      { length: 5000 },
      (_, i) => `abcdef${i % 10} abcdef${(i * 7) % 10}${i} ~~~~`,
    );
    const index = new TextSearchIndex();
    keywords.forEach((k) => index.add(k));
    // Some of these cross from one word to the next, as 'f3 abc' does. 'abcdef12' is found where
    // the digit before the number is 1 and the number starts with 2: text 23 is 'abcdef3 abcdef123
    // ~~~~', since 23 * 7 ends in 1.
    const asked = ['abc', 'bcde', 'abcde', 'abcdef', 'def3 a', 'f3 abc', 'abcdef12', 'f9 abc'];
    for (const query of [...asked, '~~~', '~~~~', '2 ~~~']) {
      const result = index.search(query);
      expect({ query, result }).toEqual({ query, result: scan(keywords, query) });
    }
    // Four tildes hold '~~~' at two places, so 10,000 suffixes must come down to 5,000 items.
    expect(index.search('~~~')).toHaveLength(5000);
  });

  it('finds texts more than 65,535 ids apart, and past the 65,536th, by grams of 4 to 6 units', () => {
    // The fillers are one unit long, so the five texts set below are the only ones that can hold a
    // gram of four units or more.
    const keywords = Array.from({ length: 70_002 }, (_, i): string => (i % 2 === 0 ? 'x' : 'y'));
    keywords[5] = 'abcdefg';
    // The step from id 5 is 65,536, one more than 16 bits hold. Such an id is read as a step of 0
    // and two halves: 1 and 5 give 1 * 65,536 + 5 = 65,541.
    keywords[65_541] = 'abcdef';
    // The next id, so an ordinary step of 1 follows directly on the long form.
    keywords[65_542] = 'abcd';
    // The first text to hold 'zzzz', so here the very first entry of a list is already too far
    // from the start for one step. For 'bcdefg' the same id follows 5.
    keywords[69_999] = 'zzzzzz bcdefg';
    keywords[70_001] = 'ABCDEFG';
    const index = new TextSearchIndex();
    keywords.forEach((k) => index.add(k));
    for (const query of ['abcd', 'bcde', 'abcde', 'abcdef', 'bcdefg', 'zzzz', 'zzzzz', 'zzzzzz']) {
      expect({ query, result: index.search(query) }).toEqual({
        query,
        result: scan(keywords, query),
      });
    }
    expect(index.search('abcd')).toEqual(['abcdefg', 'abcdef', 'abcd', 'ABCDEFG']);
  });

  it('keeps case when ignore_case is false', () => {
    const keywords = ['Física', 'física', 'FÍSICA', 'Laboratorio de Física Aplicada'];
    const index = new TextSearchIndex({ ignore_case: false });
    keywords.forEach((k) => index.add(k));
    // The last query differs from the fourth text in case alone and must find nothing. `scan`
    // lower-cases both sides, so the expected answer is a bare `includes` here.
    for (const query of ['Fís', 'fís', 'FÍS', 'de Física Aplicada', 'de física aplicada']) {
      expect(index.search(query)).toEqual(keywords.filter((k) => k.includes(query)));
    }
  });
});

describe('accents ignored', () => {
  // Composed and decomposed accents, a tilde, characters that do not decompose ("ß", the "ﬁ"
  // ligature) and a capital that lower-cases to a letter and a mark ("İ"): the texts and their
  // folded forms differ in length in both directions.
  const KEYWORDS = [
    'Física',
    'FISICA aplicada',
    'Fi\u0301sica nuclear',
    'Ñuñoa',
    'Nunoa',
    'Straße',
    'ﬁlosofía',
    'İzmir',
    'Cafe\u0301',
    'Laboratorio de Física Aplicada',
    'Facultad de Filosofía y Humanidades',
    'Sala 128',
  ];
  // The names go by position in `KEYWORDS`, so a text put in between moves every name after it.
  // The last three are taken from place 9 on.
  const [
    fisica,
    fisicaAplicada,
    fisicaNuclear,
    nunoaTilde,
    nunoa,
    strasse,
    filosofia,
    izmir,
    cafe,
  ] = KEYWORDS;
  const [laboratorio, facultad, sala] = KEYWORDS.slice(9);

  /** A query, what it finds as accents count, and what it finds as they are ignored. */
  const CASES: Array<[string, string[], string[]]> = [
    ['fisica', [fisicaAplicada], [fisica, fisicaAplicada, fisicaNuclear, laboratorio]],
    ['física', [fisica, laboratorio], [fisica, fisicaAplicada, fisicaNuclear, laboratorio]],
    ['FI\u0301SICA', [fisicaNuclear], [fisica, fisicaAplicada, fisicaNuclear, laboratorio]],
    ['nun', [nunoa], [nunoaTilde, nunoa]],
    ['ÑUÑ', [nunoaTilde], [nunoaTilde, nunoa]],
    ['ñoa', [nunoaTilde], [nunoaTilde, nunoa]],
    ['straße', [strasse], [strasse]],
    ['strasse', [], []],
    ['losofia', [], [filosofia, facultad]],
    ['ﬁlosofia', [], [filosofia]],
    ['izmir', [], [izmir]],
    ['i̇zmir', [izmir], [izmir]],
    ['café', [], [cafe]],
    ['cafe', [cafe], [cafe]],
    ['sala 1', [sala], [sala]],
    // Longer than the gram tables: the long path, with its test for the whole query.
    ['laboratorio de fisica', [], [laboratorio]],
    ['laboratorio de física aplicada', [laboratorio], [laboratorio]],
    ['filosofía y humanidades', [facultad], [facultad]],
    ['filosofia y humanidades', [], [facultad]],
    ['de fisica aplicada y', [], []],
    // Marks alone: found where they stand as they count; nothing to look for once they go.
    ['\u0301', [fisicaNuclear, cafe], []],
  ];

  /** A filled index in either form: compact, or its gram tables read as maps before any add. */
  function filled(
    form: 'compact' | 'maps',
    options: { ignore_accents?: boolean; index_amount?: number },
  ) {
    const index = new TextSearchIndex(options);
    // The read is made for its effect: it turns the index to the map form while it is still empty,
    // so each later `add` fills maps.
    if (form === 'maps') void index.indexes;
    KEYWORDS.forEach((k) => index.add(k));
    return index;
  }

  // With 4 tables a query such as 'fisica' is longer than the longest gram, with 12 it is not, so
  // the same cases run through both paths in both forms.
  describe.each([
    ['compact', 12],
    ['maps', 12],
    ['compact', 4],
    ['maps', 4],
  ] as const)('%s form, %i gram tables', (form, amount) => {
    it.each(CASES)('%p', (query, counted, ignored) => {
      // The default must answer just as an explicit `ignore_accents: false` does, hence the same
      // expected list twice.
      expect(filled(form, { index_amount: amount }).search(query)).toEqual(counted);
      expect(filled(form, { index_amount: amount, ignore_accents: false }).search(query)).toEqual(
        counted,
      );
      expect(filled(form, { index_amount: amount, ignore_accents: true }).search(query)).toEqual(
        ignored,
      );
    });
  });

  it('keeps accents apart by default, and can be set before anything is added', () => {
    const index = new TextSearchIndex();
    expect(index.ignore_accents()).toBe(false);
    // A value of the wrong kind changes nothing and gives the present setting back, whereas a
    // valid one is set and gives undefined. The constructor is stricter and throws.
    expect(index.ignore_accents('yes' as unknown as boolean)).toBe(false);
    expect(index.ignore_accents(true)).toBeUndefined();
    KEYWORDS.forEach((k) => index.add(k));
    expect(index.search('nun')).toEqual([nunoaTilde, nunoa]);
    expect(() => new TextSearchIndex({ ignore_accents: 1 as unknown as boolean })).toThrow(
      new TypeError('ignore_accents must be true or false, not 1'),
    );
  });

  it('finds in composites, numbers and after removals as it finds in texts', () => {
    const index = new TextSearchIndex<unknown>({ ignore_accents: true });
    index.add({ name: 'Peñalolén', floors: [1, 'Subterráneo'] });
    index.add(1234);
    index.add('Peñalolén');
    // Both the composite and the plain text hold the word, and they come in order of id: 0, then
    // 2.
    expect(index.search('penalolen')).toEqual([index.data[0], 'Peñalolén']);
    expect(index.search('subterraneo')).toEqual([index.data[0]]);
    expect(index.search('23')).toEqual([1234]);
    index.remove(2);
    expect(index.search('penalolen')).toEqual([index.data[0]]);
    // The texts are entered in folded form, so 'ñ' is no gram at all; it was entered as 'n'.
    expect(index.indexes[0].get('ñ')).toBeUndefined();
  });

  it.each([1, 2, 3])(
    'seed %i: finds all that counting accents finds, in the same order, and what a folded scan finds',
    (seed) => {
      const next = random(seed);
      const keywords = Array.from({ length: 300 }, () => keyword(next));
      const counted = new TextSearchIndex();
      const ignored = new TextSearchIndex({ ignore_accents: true });
      const ignoredMaps = new TextSearchIndex({ ignore_accents: true });
      void ignoredMaps.indexes;
      for (const k of keywords) [counted, ignored, ignoredMaps].forEach((index) => index.add(k));
      // Lower-casing comes first because it can bring forth a mark: 'İ' becomes 'i' and a
      // combining dot, and the dot then goes with the other marks.
      const fold = (text: string) => withoutMarks(text.toLowerCase());
      let joined = 0;
      for (const query of queries(keywords, next, 400)) {
        const before = counted.search(query);
        const after = ignored.search(query);
        // A query of marks alone would fold to nothing and match every keyword here. None arises,
        // since the generated texts carry their accents within letters.
        const expected = keywords.filter((k) => fold(k).includes(fold(query)));
        expect({ query, result: after }).toEqual({ query, result: expected });
        expect({ query, result: ignoredMaps.search(query) }).toEqual({ query, result: expected });
        // What was found is found again, in the same order, among the places that join it.
        let at = 0;
        // Walks `before` along `after`: `at` moves on at each match, so it reaches the end only if
        // `before` is contained in order. With [a, c] and [a, b, c] it goes 1, 1, 2.
        for (const item of after) if (at < before.length && item === before[at]) at++;
        expect({ query, kept: at }).toEqual({ query, kept: before.length });
        joined += after.length - before.length;
      }
      // Shows that ignoring accents made a difference: at least one query found more items than it
      // does when accents count.
      expect(joined).toBeGreaterThan(0);
    },
  );
});

describe('a build spread over turns', () => {
  it('answers as a plain scan whether it is done, under way or started again by later texts', () => {
    const next = random(7);
    const keywords: string[] = [];
    const index = new TextSearchIndex();
    // Gives a fresh `timeLeft` that says yes once and no from then on. `prepare` does a piece
    // before it first asks, so one call does two pieces, or fewer if the build ends sooner.
    const oneStep = () => {
      let left = true;
      return () => {
        const now = left;
        left = false;
        return now;
      };
    };
    let steps = 0;
    // The rounds make 0, 2, 4 and 6 calls of `prepare` before searching, so the first search meets
    // the build at different stages. Each round adds about a third or more of the units already
    // covered (150 texts to 450 in the last), which is past the quarter that calls for a new
    // build.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 150; i++) {
        const text = keyword(next);
        keywords.push(text);
        index.add(text);
      }
      // A few steps of the build, then a search in its middle, which finishes it.
      for (let step = 0; step < round * 2; step++) if (!index.prepare(oneStep())) steps++;
      for (const query of queries(keywords, next, 50)) {
        expect({ query, result: index.search(query) }).toEqual({
          query,
          result: scan(keywords, query),
        });
      }
    }
    // At least one call came back with work left, so some build really was divided.
    expect(steps).toBeGreaterThan(0);
    // More texts than a quarter of those built: a build in steps covers them.
    for (let i = 0; i < 600; i++) index.add(keywords[i % keywords.length]);
    let turns = 0;
    // Each call gets on by at least one piece, whatever the clock says, so the loop ends.
    while (!index.prepare(oneStep())) turns++;
    expect(turns).toBeGreaterThan(3);
    // With nothing stale, `prepare` answers at once and starts no new build.
    expect(index.prepare(() => true)).toBe(true);
    // `keywords` holds 600 texts, so the loop above entered each one a second time, under ids 600
    // to 1199. The expected order is therefore the whole list twice over.
    const all = [
      ...keywords,
      ...Array.from({ length: 600 }, (_, i) => keywords[i % keywords.length]),
    ];
    for (const query of queries(keywords, next, 50)) {
      expect({ query, result: index.search(query) }).toEqual({ query, result: scan(all, query) });
    }
  });
});

describe('search', () => {
  it.each([[''], [undefined], [null]])('finds nothing for %p', (query) => {
    const index = new TextSearchIndex();
    index.add('Sala A1');
    expect(index.search(query)).toEqual([]);
  });

  it('finds nothing for a query of another kind', () => {
    const index = new TextSearchIndex();
    index.add('[object Object]');
    // As a string the query would read '[object Object]', which is the very text added. The empty
    // answer shows that objects are not turned into text to be searched for.
    expect(index.search({} as unknown as string)).toEqual([]);
  });

  it('finds capitals by small letters and gives the text as added; a text added twice twice', () => {
    const index = new TextSearchIndex();
    index.add('Óptica ÁVILA');
    index.add('sala');
    index.add('Óptica ÁVILA');
    expect(index.search('óptica á')).toEqual(['Óptica ÁVILA', 'Óptica ÁVILA']);
    expect(index.search('ÓPTICA ÁVILA')).toEqual(['Óptica ÁVILA', 'Óptica ÁVILA']);
  });

  it('never gives a text shorter than the query; the empty text gets an id but is never found', () => {
    const index = new TextSearchIndex();
    // An empty text holds no gram, yet it must use up an id, or the ids after it would no longer
    // match the places in `data`.
    expect(index.add('')).toBe(0);
    expect(index.add('ab')).toBe(1);
    expect(index.search('abc')).toEqual([]);
    expect(index.search('ab')).toEqual(['ab']);
    expect(index.data).toEqual(['', 'ab']);
  });

  it('takes the short path up to 12 units and the long path from 13', () => {
    const lines: string[] = [];
    const index = new TextSearchIndex({ trace: (line) => lines.push(line) });
    index.add('abcdefghijklm');
    index.search('abcdefghijkl');
    // Table `k` holds the grams of `k + 1` units, so 12 units are looked up in table 11.
    expect(lines).toContain('Text length is 12 so search in index 11');
    // Empties the same array, since the trace function keeps pushing to it; the next check then
    // sees the lines of the second search alone.
    lines.length = 0;
    index.search('abcdefghijklm');
    // A query of 13 units has 13 - 12 + 1 = 2 grams of the longest length, and a text must hold
    // both to be a candidate.
    expect(lines).toContain('Search for: ["abcdefghijkl","bcdefghijklm"]');
  });

  it('long path: both longest grams in the text, but not overlapping as in the query', () => {
    const index = new TextSearchIndex();
    // Holds both 12-unit grams of the query, each in its own word, so it passes the gram lookup.
    // The test for the whole query is what must drop it.
    index.add('abcdefghijkl bcdefghijklm');
    index.add('xx abcdefghijklm');
    expect(index.search('abcdefghijklm')).toEqual(['xx abcdefghijklm']);
  });

  it('long path in ascending id order, short path in order of entry', () => {
    const text = 'Laboratorio de Química Orgánica';
    const index = new TextSearchIndex<{ t: string }>();
    // Stored without grams, then entered out of order.
    for (let i = 0; i < 3; i++) index.add({ t: text }, () => false);
    // The second 0 arrives when the list already ends in 1, so comparing with the last id alone
    // would enter it twice.
    for (const id of [2, 0, 1, 0, 2]) index.addToIndex(index.data[id], id);
    expect(index.indexes[3].get('quím')).toEqual([2, 0, 1]);
    // The three items have equal contents, so they are told apart by identity.
    const position = (item: { t: string }) => index.data.indexOf(item);
    expect(index.search('QUÍM').map(position)).toEqual([2, 0, 1]);
    // The query has 19 units and takes the long path, which gives ids 0, 1, 2 although the lists
    // hold them as 2, 0, 1.
    expect(index.search('de química orgánica').map(position)).toEqual([0, 1, 2]);
  });

  it('keeps each id once per list and lists in ascending order after add', () => {
    const index = new TextSearchIndex<unknown>();
    index.add('aaaa');
    index.add({ a: 'aa', b: ['aa', { c: 'aaa' }] });
    index.add('baa');
    expect(index.indexes[0].get('a')).toEqual([0, 1, 2]);
    expect(index.indexes[1].get('aa')).toEqual([0, 1, 2]);
    expect(index.indexes[2].get('aaa')).toEqual([0, 1]);
    // Counts the single values entered, not the items: one text, three values in the composite,
    // and one more text.
    expect(index.single_data_counter).toBe(5);
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])(
    'treats %p as any other gram',
    (gram) => {
      const index = new TextSearchIndex();
      // These are names that a plain object inherits, so tables kept as such objects would meet
      // members that were never entered. 'hasOwnProperty' has 14 units and so tries the long path
      // too.
      index.add(`x ${gram} y`);
      expect(index.search(gram)).toEqual([`x ${gram} y`]);
      expect(index.search('o')).toEqual([`x ${gram} y`]);
    },
  );

  it('counts UTF-16 units: halves of a surrogate pair and lower-casing that lengthens', () => {
    const index = new TextSearchIndex();
    index.add('😀 İstanbul');
    expect('😀'.length).toBe(2);
    // The first half of the pair is a unit like any other, so it is found although it is not a
    // whole character.
    expect(index.search('\ud83d')).toEqual(['😀 İstanbul']);
    // "İ" lower-cases to "i" and a combining dot: two units.
    expect(index.search('i̇stanbul')).toEqual(['😀 İstanbul']);
    expect(index.search('İSTANBUL')).toEqual(['😀 İstanbul']);
  });
});

describe('numbers and booleans', () => {
  it('finds numbers by runs of their text form, long runs included', () => {
    const index = new TextSearchIndex<unknown>();
    index.add(12345678901234);
    index.add(2.5);
    index.add(7);
    index.add(true);
    index.add(false);
    expect(index.search('2345678901234')).toEqual([12345678901234]);
    expect(index.search('456')).toEqual([12345678901234]);
    // The number is searched by its text form, so 7 is also found within the digits of the longer
    // number.
    expect(index.search(7)).toEqual([12345678901234, 7]);
    expect(index.search('.5')).toEqual([2.5]);
    expect(index.search('ru')).toEqual([true]);
    expect(index.search(false)).toEqual([false]);
    // 2.5 has the text form '2.5'; the trailing zero makes the query a different text, although it
    // is the same number.
    expect(index.search('2.50')).toEqual([]);
  });

  it('finds NaN and Infinity in any case when case is ignored', () => {
    const index = new TextSearchIndex<unknown>();
    index.add(NaN);
    index.add(-Infinity);
    index.add({ big: 1e21 });
    expect(index.search(NaN)).toEqual([NaN]);
    expect(index.search('nan')).toEqual([NaN]);
    expect(index.search(-Infinity)).toEqual([-Infinity]);
    // 1e21 is written '1e+21', and with case ignored the capital E of the query matches it.
    expect(index.search('1E+21')).toEqual([{ big: 1e21 }]);
  });
});

describe('composites and field filters', () => {
  const room = {
    name: 'Laboratorio de Óptica',
    code: 'LF1-ZQWXVBNMKJH',
    floor: 2,
    tags: ['láser', { kind: 'Espectroscopía' }],
  };
  const noCode: FieldFilter = (field) => field !== 'code';

  it('indexes primitive values at any depth under the item id', () => {
    const index = new TextSearchIndex<unknown>();
    index.add('otra');
    index.add(room);
    expect(index.search('óptica')).toEqual([room]);
    expect(index.search('LÁSER')).toEqual([room]);
    expect(index.search('espectroscopía')).toEqual([room]);
    expect(index.search(2)).toEqual([room]);
    expect(index.search('zqwx')).toEqual([room]);
  });

  it('leaves the filtered field out of short queries; long queries test every field', () => {
    const index = new TextSearchIndex<unknown>();
    const item = { name: 'abcdefghijkl+bcdefghijklm', code: 'abcdefghijklm' };
    index.add(item, noCode);
    index.add(room, noCode);
    expect(index.search('zqwx')).toEqual([]);
    expect(index.search('óptica')).toEqual([room]);
    // `code` was left out of the tables, but `name` holds both 12-unit grams and makes the item a
    // candidate. The whole query stands in `code` alone, and the test of candidates walks every
    // field regardless of the filter.
    expect(index.search('abcdefghijklm')).toEqual([item]);
  });

  it('asks the filter with the field name and its holder at every depth', () => {
    const index = new TextSearchIndex<unknown>();
    const calls: [string, unknown][] = [];
    index.add(room, (field, holder) => {
      calls.push([field, holder]);
      // Returning undefined keeps a field; here it is `false` that leaves one out.
      return field === 'kind' ? false : undefined;
    });
    // Positions in a list are passed as text, '0' and '1', with the list as holder. The list
    // itself is asked about first, under its own name.
    expect(calls).toEqual([
      ['name', room],
      ['code', room],
      ['floor', room],
      ['tags', room],
      ['0', room.tags],
      ['1', room.tags],
      ['kind', room.tags[1]],
    ]);
    expect(index.search('espectro')).toEqual([]);
    expect(index.search('láser')).toEqual([room]);
  });

  it('does not join grams across fields for long queries; short ones match any field', () => {
    const index = new TextSearchIndex<unknown>();
    const split = { a: 'abcdefghijkl', b: 'bcdefghijklm' };
    index.add(split);
    // Each field supplies one of the two longest grams, so the item is a candidate, but no single
    // value holds all 13 units.
    expect(index.search('abcdefghijklm')).toEqual([]);
    // Both fields hold 'ghij', and the item is still given once.
    expect(index.search('ghij')).toEqual([split]);
    expect(index.search('jklm')).toEqual([split]);
  });

  it('walks function values with fields; stores other objects without indexing them', () => {
    const index = new TextSearchIndex<unknown>();
    // A function with fields is walked like an object; its source and what it returns are not
    // looked at.
    const fn = Object.assign(() => 'invisible', { label: 'Cafetería' });
    class Place {
      name = 'Biblioteca';
    }
    const place = new Place();
    const date = new Date(0);
    expect(index.add(fn)).toBe(0);
    expect(index.add(place)).toBe(1);
    expect(index.add(date)).toBe(2);
    expect(index.add(new Map([['k', 'Mapa']]))).toBe(3);
    const holder = { place, when: date, skip: null, none: undefined, run: () => 'x' };
    index.add(holder);
    expect(index.search('cafe')).toEqual([fn]);
    expect(index.search('invisible')).toEqual([]);
    // The instance was added by itself as id 1 and is not found there, yet its name is indexed
    // when it is the field of a plain object.
    expect(index.search('biblio')).toEqual([holder]);
    expect(index.search('mapa')).toEqual([]);
    expect(index.data[2]).toBe(date);
  });

  it('traverse visits primitives depth first, lists by position; traverseCheck ignores filters', () => {
    const index = new TextSearchIndex();
    const seen: [string, unknown][] = [];
    // Null and the function without fields are passed over in silence, and a list is gone through
    // before the field that follows it.
    index.traverse({ a: 1, b: [true, { c: 'x' }], d: null, e: () => 0, f: 'y' }, (f, v) =>
      seen.push([f, v]),
    );
    expect(seen).toEqual([
      ['a', 1],
      ['0', true],
      ['c', 'x'],
      ['f', 'y'],
    ]);
    // `traverseCheck` reports by setting `match` on the object it is handed and gives no answer of
    // its own, so the object must start out false.
    const result = { match: false };
    index.traverseCheck(room, 'zqwx-', result);
    expect(result.match).toBe(false);
    index.traverseCheck(room, 'lf1-zqwx', result);
    expect(result.match).toBe(true);
  });
});

describe('items that contain themselves', () => {
  function cyclic() {
    const area: Record<string, unknown> = { name: 'Ingeniería' };
    const child: Record<string, unknown> = { name: 'Sala A2', parent: area };
    // Closes the circle: `area` leads to its list, to `child`, and by `parent` back to `area`.
    // This makes the path 'children.0.parent'.
    area.children = [child];
    return { area, child };
  }

  it('refuses them on add with the cycle named, storing nothing', () => {
    const index = new TextSearchIndex<unknown>();
    index.add('antes');
    const { area } = cyclic();
    expect(() => index.add(area)).toThrow(new CyclicItemError('children.0.parent', ''));
    expect(() => index.add(area)).toThrow(
      "Can't index an item that contains itself: field 'children.0.parent' refers back to the item itself",
    );
    const inner = { list: [] as unknown[] };
    // A list holding itself, below the top of the item: the message must name the inner value
    // referred back to, not the item.
    inner.list.push(inner.list);
    expect(() => index.add({ inner })).toThrow("field 'inner.list.0' refers back to 'inner.list'");
    // Two refused calls and a third have spent no id, so the next item would still get 1.
    expect(index.data_ptr).toBe(1);
    expect(index.data).toEqual(['antes']);
    expect(index.search('ing')).toEqual([]);
  });

  it('refuses them also behind a filtered field, in addToIndex and in traverse', () => {
    const index = new TextSearchIndex<unknown>();
    const { area } = cyclic();
    // The filter turns down every field, and the cycle is still found, so the check does not
    // depend on what would be indexed.
    expect(() => index.add(area, () => false)).toThrow(CyclicItemError);
    expect(() => index.addToIndex(area, 0)).toThrow(CyclicItemError);
    expect(() => index.traverse(area, () => {})).toThrow(CyclicItemError);
    expect(index.indexes.every((table) => table.size === 0)).toBe(true);
  });

  it('accepts an object reached twice without a cycle', () => {
    const index = new TextSearchIndex<unknown>();
    const shared = { name: 'Compartido' };
    // The same object is reached three times, but never from within itself. Noting every object
    // seen, rather than those on the present path, would refuse this item.
    const item = { a: shared, b: [shared, shared] };
    index.add(item);
    expect(index.search('compartido')).toEqual([item]);
  });
});

describe('remove', () => {
  it('never gives the item again, spends its id and lists it in free_slots', () => {
    const index = new TextSearchIndex<unknown>();
    index.add('Sala A1');
    index.add({ name: 'Sala A2', code: 'XYZ' }, (f) => f !== 'code');
    index.add('Sala A3 XYZ');
    expect(index.remove(1)).toBe(true);
    expect(index.search('sala')).toEqual(['Sala A1', 'Sala A3 XYZ']);
    // The code of item 1 was filtered out and never entered, so its removal must cope with grams
    // that lack the id and leave the entry of item 2 alone.
    expect(index.search('xyz')).toEqual(['Sala A3 XYZ']);
    expect(index.search('sala a2')).toEqual([]);
    expect(index.free_slots).toEqual([1]);
    // The slot is a hole, not a stored undefined, which tells a removed item from a kept value.
    expect(1 in index.data).toBe(false);
    // The freed id 1 is not given out again.
    expect(index.add('Sala A4')).toBe(3);
  });

  it('leaves no empty id list behind once everything is removed', () => {
    const index = new TextSearchIndex<unknown>();
    const items = ['abcabc', 12345, { a: 'bca', b: ['cab', true] }, 'abcdefghijklmnopq'];
    items.forEach((item) => index.add(item));
    [2, 0, 3, 1].forEach((id) => index.remove(id));
    // A table's size counts its grams, so a list that runs empty must be deleted along with its
    // key. The text of 17 units had put grams in all 12 tables.
    expect(index.indexes.map((table) => table.size)).toEqual(new Array(12).fill(0));
    expect(index.free_slots).toEqual([2, 0, 3, 1]);
  });

  it('does nothing for an empty slot', () => {
    const index = new TextSearchIndex();
    index.add('a');
    index.remove(0);
    expect(index.remove(0)).toBe(false);
    expect(index.remove(7)).toBe(false);
    // The id stands here once: a second removal, or one of an id never given, adds nothing.
    expect(index.free_slots).toEqual([0]);
  });

  it('removePrimitve takes the id out of a short gram, or of each longest gram of a long one', () => {
    const index = new TextSearchIndex({ index_amount: 3 });
    index.add('abcd');
    index.add('abcd');
    index.removePrimitve('ab', 0);
    expect(index.indexes[1].get('ab')).toEqual([1]);
    // Four units exceed the three tables, so the text is cut into 'abc' and 'bcd' and the id
    // leaves both lists. Id 0 stays in each.
    index.removePrimitve('abcd', 1);
    expect(index.indexes[2].get('abc')).toEqual([0]);
    expect(index.indexes[2].get('bcd')).toEqual([0]);
    index.removePrimitve('abcd', 0);
    expect(index.indexes[2].has('abc')).toBe(false);
    // Neither gram was ever entered; the calls pass if they do not throw.
    index.removePrimitve('zz', 0);
    index.removePrimitve('zzzz', 0);
  });

  it('removeFromArray deletes every equal element, neighbours included', () => {
    // The two neighbouring 2s are the hard part: deleting while stepping forward would move the
    // second into the place just passed and miss it.
    const list = [2, 1, 2, 2, 3, 2];
    new TextSearchIndex().removeFromArray(list, 2);
    expect(list).toEqual([1, 3]);
  });

  it('keeps entering an id once after removals from an out-of-order list', () => {
    const index = new TextSearchIndex({ index_amount: 1 });
    index.addToIndex('a', 5);
    index.addToIndex('a', 3);
    // The list goes from [5, 3] back to [5]. The next 5 must be recognised as present, and 3 must
    // be taken in again, but once.
    index.removePrimitve('a', 3);
    index.addToIndex('a', 5);
    index.addToIndex('a', 3);
    index.addToIndex('a', 3);
    expect(index.indexes[0].get('a')).toEqual([5, 3]);
  });
});

describe('drop, configuration and cut', () => {
  it('drop forgets everything; the next add gives id 0', () => {
    const index = new TextSearchIndex();
    index.add('Sala');
    index.add('Aula');
    index.remove(0);
    index.drop();
    expect(index.search('a')).toEqual([]);
    expect(index.free_slots).toEqual([]);
    // Unlike the data and the ids, this count goes on across a drop.
    expect(index.single_data_counter).toBe(2);
    expect(index.add('Nueva')).toBe(0);
    expect(index.search('nue')).toEqual(['Nueva']);
  });

  it('reads its defaults and takes options key by key', () => {
    const index = new TextSearchIndex();
    expect(index.index_amount()).toBe(12);
    expect(index.ignore_case()).toBe(true);
    expect(index.indexes).toHaveLength(12);
    expect(new TextSearchIndex({ ignore_case: false }).config).toEqual({
      index_amount: 12,
      ignore_case: false,
      ignore_accents: false,
    });
    expect(new TextSearchIndex({ index_amount: 4 }).config).toEqual({
      index_amount: 4,
      ignore_case: true,
      ignore_accents: false,
    });
  });

  it('sets through the accessors; tables follow index_amount at the next drop', () => {
    const index = new TextSearchIndex();
    expect(index.ignore_case('yes' as unknown as boolean)).toBe(true);
    expect(index.ignore_case(false)).toBeUndefined();
    expect(index.ignore_case()).toBe(false);
    expect(index.index_amount(5)).toBeUndefined();
    // Zero is not set and not refused: it leaves the amount as it is and gives the present one,
    // where negative and broken numbers throw.
    expect(index.index_amount(0)).toBe(5);
    expect(index.indexes).toHaveLength(12);
    index.add('abcdefghijklmn');
    // Seven units, more than the new amount of 5 but within the 12 tables still in place. The
    // search must give the right answer while the setting and the tables disagree.
    expect(index.search('cdefghi')).toEqual(['abcdefghijklmn']);
    index.drop();
    expect(index.indexes).toHaveLength(5);
  });

  it.each([-1, 2.5, NaN])('refuses index_amount %p', (value) => {
    expect(() => new TextSearchIndex().index_amount(value)).toThrow(RangeError);
    expect(() => new TextSearchIndex({ index_amount: value })).toThrow(RangeError);
  });

  // Each gram comes once, in the order first met: 'abab' gives 'ab', 'ba' and 'ab' again, which is
  // dropped. A text shorter than the length has no grams.
  it.each([
    ['abab', 2, ['ab', 'ba']],
    ['abc', 3, ['abc']],
    ['ab', 3, []],
    ['', 1, []],
    ['aaaa', 1, ['a']],
  ])('cut(%p, %p) gives %p', (text, length, grams) => {
    expect(new TextSearchIndex().cut(text, length)).toEqual(grams);
  });

  // The fourth row breaks both rules and gets the message about the length, so the length is
  // checked before the kind of value.
  it.each([
    ['abc', 0, "Can't divide a word in smaller parts then 1 chacator"],
    ['abc', -2, "Can't divide a word in smaller parts then 1 chacator"],
    [12345, 2, "Can't handle non-strings"],
    [12345, 0, "Can't divide a word in smaller parts then 1 chacator"],
  ])('cut(%p, %p) fails with %p', (text, length, message) => {
    expect(() => new TextSearchIndex().cut(text, length)).toThrow(new Error(message));
  });
});

describe('answers whatever the order of operations', () => {
  /**
   * Runs one seeded sequence of every kind of operation on two indexes: one whose gram tables are
   * read (as maps) before anything is added, and one that is left alone until the end. Every
   * answer, and in the end every field, must be the same.
   */
  function replay(seed: number, steps: number) {
    const next = random(seed);
    const pick = <V>(list: readonly V[]): V => list[Math.floor(next() * list.length)];
    const read = new TextSearchIndex<unknown>({ index_amount: 5 });
    const left = new TextSearchIndex<unknown>({ index_amount: 5 });
    void read.indexes;
    const answers: unknown[][] = [[], []];
    // Random values must be drawn before the call, never inside `op`: it runs twice, and a draw in
    // it would give the two indexes different input.
    const both = (op: (index: TextSearchIndex<unknown>) => unknown) => {
      answers[0].push(op(read));
      answers[1].push(op(left));
    };
    const noB: FieldFilter = (field) => field !== 'b';
    let dropped = 0;
    for (let step = 0; step < steps; step++) {
      // For a while after a drop only texts, numbers, searches and settings come.
      const calm = step - dropped < 250;
      let roll = next();
      // Turns composites, chosen ids and removals into added texts. Any of these would move `left`
      // to the map form, and it should spend a while in the compact one, at the start and again
      // after each drop.
      if (calm && roll >= 0.5 && roll < 0.6) roll = 0;
      const text = keyword(next);
      if (roll < 0.45) {
        both((index) => index.add(text));
      } else if (roll < 0.5) {
        const n = Math.floor(next() * 1e6);
        const item = next() < 0.5 ? n : n > 5e5;
        both((index) => index.add(item));
      } else if (roll < 0.53) {
        const item = next() < 0.8 ? { a: text, b: keyword(next), c: [keyword(next)] } : new Date(0);
        both((index) => index.add(item, noB));
      } else if (roll < 0.55) {
        // Reaches up to two ids past the next free one, so that entries under ids without an item
        // are covered as well.
        const id = Math.floor(next() * (read.data_ptr + 3));
        both((index) => index.addToIndex(text, id));
      } else if (roll < 0.58) {
        const id = Math.floor(next() * read.data_ptr);
        both((index) => index.remove(id));
      } else if (roll < 0.6) {
        const id = Math.floor(next() * read.data_ptr);
        // Up to 8 units where the index starts with 5 tables, so both the short and the long way
        // of removing a text occur.
        const gram = text.toLowerCase().slice(0, 1 + Math.floor(next() * 8));
        both((index) => index.removePrimitve(gram, id));
      } else if (roll < 0.61) {
        const value = next() < 0.8;
        both((index) => index.ignore_case(value));
      } else if (roll < 0.62) {
        // The new amount shapes the tables at the next drop, so the steps until then run with a
        // setting that does not match them.
        const amount = pick([3, 5, 8]);
        both((index) => index.index_amount(amount));
      } else if (roll < 0.624) {
        dropped = step;
        both((index) => index.drop());
      } else {
        // A removed item leaves a hole, for which the fresh text steps in. Numbers give their
        // digits, and a composite gives '[object Object]'.
        const source = read.data_ptr > 0 ? String(pick(read.data) ?? text) : text;
        const length = 1 + Math.floor(next() * 14);
        const start = Math.floor(next() * Math.max(1, source.length - length));
        const query = flipCase(source.slice(start, start + length), next);
        both((index) => index.search(query));
      }
    }
    // Compares what every operation returned, ids and undefined included, not the searches alone.
    expect(answers[1]).toEqual(answers[0]);
    for (const field of [
      'config',
      'data',
      'data_ptr',
      'free_slots',
      'single_data_counter',
    ] as const) {
      expect(left[field]).toEqual(read[field]);
    }
    // Comes last because reading `left.indexes` turns it to maps; any earlier read would end the
    // difference between the two indexes.
    expect(left.indexes).toEqual(read.indexes);
    return answers[0].length;
  }

  it.each([11, 12, 13, 14, 15, 16])('seed %i', (seed) => {
    // Each step runs exactly one operation on both indexes, so the number of answers equals the
    // number of steps.
    expect(replay(seed, 1500)).toBe(1500);
  });

  it('finds what a plain scan finds while texts keep coming between searches', () => {
    const next = random(21);
    const index = new TextSearchIndex();
    const keywords: string[] = [];
    let checked = 0;
    for (let round = 0; round < 40; round++) {
      // Twenty rounds of 1 to 5 texts, then twenty of up to 60. Small additions can stay under a
      // quarter of what is covered and are scanned beside the built structures; larger ones can
      // pass it and bring on a new build.
      const more = 1 + Math.floor(next() * (round < 20 ? 5 : 60));
      for (let i = 0; i < more; i++) {
        const text = keyword(next);
        keywords.push(text);
        index.add(text);
      }
      for (const query of queries(keywords, next, 60)) {
        expect({ query, result: index.search(query) }).toEqual({
          query,
          result: scan(keywords, query),
        });
        checked++;
      }
    }
    // 40 rounds of 60 queries each.
    expect(checked).toBe(2400);
  });
});
