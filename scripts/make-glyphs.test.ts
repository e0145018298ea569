import { readFileSync } from 'node:fs';
import { SHAPE_FILES, generate, shapesOf } from './make-glyphs';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon">${body}</svg>`;

describe('glyph shapes', () => {
  it.each([
    ['a filled path', '<path d="M0 0h10v10z"/>', [{ d: 'M0 0h10v10z' }]],
    [
      'a stroked path keeps its width',
      '<path d="m184 112 144 144" fill="none" stroke="currentColor" stroke-width="48px"/>',
      [{ d: 'm184 112 144 144', stroke: 48 }],
    ],
    [
      'an invisible path is left out',
      '<path d="M1 1h2" fill="none"/><path d="M2 2h3"/>',
      [{ d: 'M2 2h3' }],
    ],
    [
      'a circle becomes two arcs',
      '<circle cx="256" cy="192" r="32"/>',
      [{ d: 'M224 192a32 32 0 1 0 64 0a32 32 0 1 0 -64 0' }],
    ],
  ])('%s', (_case, body, shapes) => {
    expect(shapesOf(svg(body))).toEqual(shapes);
  });

  it('refuses what it cannot draw', () => {
    expect(() => shapesOf(svg('<rect width="4" height="4"/>'), 'box')).toThrow(/box: <rect>/);
    expect(() => shapesOf('<svg viewBox="0 0 24 24"></svg>', 'small')).toThrow(/small/);
  });

  it.each(SHAPE_FILES)('$table is what the script writes from the glyph lists', (shapes) => {
    expect(readFileSync(shapes.file, 'utf8')).toBe(generate(shapes.table, shapes.names));
  });
});
