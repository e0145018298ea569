/*
 * Bundles the start page's renderer into a temporary folder, loads it with require and checks the
 * HTML and CSS strings it returns. One build and one loaded module serve every test here, so state
 * that a drawing leaves behind would reach the next. Rows are compared through their accessibility
 * labels, in drawing order.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildPrerender, PRERENDER_BUNDLE } from './build-prerender';

/**
 * The shape the loaded bundle is cast to; the compiler cannot check it against the real export.
 */
interface Renderer {
  renderStartPage(campuses: unknown[]): { html: string; css: string };
}

const FIXTURE = resolve(__dirname, '..', 'e2e', 'fixtures', 'places.geojson');

/** The fixture's campuses as the service sends them: properties, `_id` and `location`. */
function fixtureCampuses(): Record<string, unknown>[] {
  const { features } = JSON.parse(readFileSync(FIXTURE, 'utf8')) as {
    features: { id: string; geometry: unknown; properties: { categories: string[] } }[];
  };
  // For example, id 'a' with categories ['campus'] and geometry g becomes { _id: 'a', categories:
  // ['campus'], location: g }.
  return features
    .filter((feature) => feature.properties.categories.includes('campus'))
    .map((feature) => ({ _id: feature.id, ...feature.properties, location: feature.geometry }));
}

/**
 * Depends on the attribute order in the markup: aria-label, role, then data-testid within the same
 * tag. An empty label still counts as a row and gives ''.
 */
const labels = (html: string) =>
  [
    ...html.matchAll(/<button aria-label="([^"]*)" role="button"[^>]*data-testid="campus-cell"/g),
  ].map((match) => match[1]);

describe("the start page's renderer, built from the app", () => {
  let folder: string;
  let renderer: Renderer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'prerender-'));
    // The bundle exists only once this resolves, so the require has to come after it.
    await buildPrerender(folder);
    renderer = require(join(folder, PRERENDER_BUNDLE)) as Renderer;
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('draws the start screen with a row per campus, its picture, and the rules they use', () => {
    const { html, css } = renderer.renderStartPage(fixtureCampuses());
    expect(html).toContain('role="toolbar"');
    expect(html).toMatch(/role="tab" aria-selected="true"[^>]*>.*?Mapas/);
    expect(labels(html)).toEqual([
      'Campus San Jacinto, Av. Los Alerces 1200, Tarel',
      'Campus Los Cerros, Camino del Observatorio 450, Tarel',
      'Campus Oriente',
    ]);
    // The pictures come from the page's own service, drawn at once and preloaded first.
    expect(html).toMatch(/^<link rel="preload" as="image" href="\/images\/campuses\/SJ.jpg"/);
    expect(html).toContain('<img src="/images/campuses/LC.jpg"');
    expect(css).toMatch(/^<style id="react-native-stylesheet">/);
    expect(css).toContain('.r-');
  });

  it('draws the good campuses of a list that holds bad ones, as the app does', () => {
    const bad = [
      { _id: 'x1', identifier: 'X1', name: { es: 'Campus Objeto' }, categories: ['campus'] },
      {
        _id: 'x2',
        identifier: 'X2',
        name: 'Campus Roto',
        location: { type: 'Polygon', coordinates: [[[1e9]]] },
      },
      { _id: 'x3', categories: 'campus' },
    ];
    // The three bad entries keep their rows after the fixture's three: x1, whose name is an
    // object, and x3, without a name, get '', while x2 keeps its name despite its broken location.
    const { html } = renderer.renderStartPage([...fixtureCampuses(), ...bad]);
    expect(labels(html)).toEqual([
      'Campus San Jacinto, Av. Los Alerces 1200, Tarel',
      'Campus Los Cerros, Camino del Observatorio 450, Tarel',
      'Campus Oriente',
      '',
      'Campus Roto',
      '',
    ]);
  });

  it('draws no rows for an empty list, also after a drawing with rows', () => {
    expect(labels(renderer.renderStartPage([]).html)).toEqual([]);
    // This drawing's result is dropped: it only gives the next one rows that could leak into it.
    renderer.renderStartPage(fixtureCampuses());
    expect(labels(renderer.renderStartPage([]).html)).toEqual([]);
  });
});
