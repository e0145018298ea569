/**
 * OpenStreetMap exports converted by `places osm` and imported, on a phone whose CPU runs four
 * times slower: their places are keyed, sorted and named as the sample's are.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { convertOsmExport } from '../bench/web/osm-export';
import {
  ROOT,
  expectPins,
  launchApp,
  openCampus,
  tap,
  textsOf,
  type AppSession,
  type Page,
} from './harness';

const FIXTURES = join(ROOT, 'server', 'test', 'fixtures', 'osm');
const EXPORTS = {
  munich: join(FIXTURES, 'munich-tum.osm.gz'),
  quito: join(FIXTURES, 'quito-universidad-central.osm.gz'),
  // Its toilets, cash machine and parks are mapped without names.
  oulu: join(FIXTURES, 'oulu-linnanmaa-cut.osm.gz'),
  // Drawn by hand, with rooms in a faculty: the real exports have none inside an area.
  losAromos: join(ROOT, 'server', 'data', 'campus-los-aromos.osm'),
};

let folder: string;
const converted = new Map<string, string>();
/** The places file of an export, converted once per run of this file. */
function placesOf(file: string): string {
  let places = converted.get(file);
  if (!places) {
    places = convertOsmExport(file, folder);
    converted.set(file, places);
  }
  return places;
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'mapas-osm-e2e-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The app on the export's places, at an address (default: the start screen), the phone's CPU
 * slowed down; warnings are kept.
 */
async function launchExport(
  file: string,
  path?: string,
): Promise<{ app: AppSession; warnings: string[] }> {
  const app = await launchApp({ fixture: placesOf(file), path });
  const warnings: string[] = [];
  app.page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { app, warnings };
}

const pins = (page: Page) => page.locator('.place-pin');
const firstPage = (page: Page) => page.getByTestId('area-page').first();

describe('places imported from OpenStreetMap', () => {
  let app: AppSession | undefined;
  let warnings: string[] = [];
  afterEach(async () => {
    await app?.close();
    app = undefined;
    expect(warnings.filter((text) => /key/i.test(text))).toEqual([]);
  });

  it('draws every area, and opens the callout of the place a service gives', async () => {
    ({ app, warnings } = await launchExport(EXPORTS.munich));
    const { page } = app;
    await openCampus(app, 'Technische Universität München');
    await firstPage(page).getByText('1', { exact: true }).waitFor();
    // The campus's 20 teaching buildings, none of them with a ref.
    await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(20);

    await tap(firstPage(page).getByRole('button', { name: 'Servicios' }));
    await page.getByTestId('modal-cell').first().waitFor();
    await expect(textsOf(page, 'modal-cell-title')).resolves.toEqual(['Almuerzo', 'Biblioteca']);
    await tap(page.getByTestId('modal-cell').filter({ hasText: 'Almuerzo' }));
    await expectPins(page, 1);
    await page.locator('.place-callout-title', { hasText: 'Café Vorhoelzer Forum' }).waitFor();
    await app.shot('munich-service');
  });

  it('puts up a pin for every place found, and opens the first one', async () => {
    ({ app, warnings } = await launchExport(EXPORTS.quito));
    const { page } = app;
    await openCampus(app, 'Universidad Central del Ecuador');
    await tap(page.getByRole('button', { name: 'Buscar' }));
    const input = page.getByTestId('search-input');
    await input.pressSequentially('Arquitectura', { delay: 40 });
    const found = await textsOf(page, 'place-cell-title');
    // Four buildings share the name "Facultad de Arquitectura", and three "Taller Arquitectura".
    expect(found.length).toBeGreaterThanOrEqual(8);
    await input.press('Enter');
    await expectPins(page, found.length);
    await page.locator('.place-callout-title').waitFor();
    await expect(page.locator('.place-callout-title').textContent()).resolves.toBe(found[0].trim());
    await app.shot('quito-found');
  });

  it('names the service points mapped without a name after what they are', async () => {
    // A toilet block of the university's main building, itself unnamed: under the campus.
    ({ app, warnings } = await launchExport(EXPORTS.oulu, '/campus/r11536366/lugar/n2419518480'));
    let { page } = app;
    const detail = page.getByTestId('detail-screen');
    await detail.getByText('Baño', { exact: true }).waitFor();
    await expect(detail.getByText('n2419518480').count()).resolves.toBe(0);
    await app.shot('oulu-unnamed-detail');
    await tap(detail.getByRole('button', { name: 'Cómo llegar' }));
    await page.locator('.place-callout-title', { hasText: /^Baño$/ }).waitFor();
    await app.close();
    expect(warnings.filter((text) => /key/i.test(text))).toEqual([]);

    // The campus has no named building, so no area: its own services are offered in the band.
    ({ app, warnings } = await launchExport(EXPORTS.oulu));
    ({ page } = app);
    await openCampus(app, 'Oulun yliopisto');
    const band = page.getByTestId('area-pager-band');
    await band.getByText('Este campus no tiene áreas.').waitFor();
    await tap(band.getByRole('button', { name: 'Servicios' }));
    await page.getByTestId('modal-cell').first().waitFor();
    const services = await textsOf(page, 'modal-cell-title');
    expect(services).toEqual(expect.arrayContaining(['Baños hombre', 'Baños mujer']));
    const row = page.getByTestId('modal-cell').filter({ hasText: 'Baños mujer' });
    const count = Number((await row.getByTestId('modal-cell-subtitle').textContent())?.slice(9));
    expect(count).toBeGreaterThan(0);
    await tap(row);
    await expectPins(page, count);
    await app.shot('oulu-campus-services');
    await app.close();
    expect(warnings.filter((text) => /key/i.test(text))).toEqual([]);

    // In a building, on a floor: the services of the faculty that holds it.
    ({ app, warnings } = await launchExport(EXPORTS.losAromos));
    ({ page } = app);
    await openCampus(app, 'Campus Los Aromos');
    await firstPage(page).getByText('Química').waitFor();
    await tap(firstPage(page).getByRole('button', { name: 'Servicios' }));
    await tap(page.getByTestId('modal-cell').filter({ hasText: 'Baños mujer' }));
    await expectPins(page, 1);
    await page
      .locator('.place-callout-title', { hasText: 'Baños mujer · Química · Piso 1' })
      .waitFor();
    await app.shot('los-aromos-unnamed-pin');
  });

  it('lists the rooms of a faculty by their refs, and answers "Todas" with a pin each', async () => {
    ({ app, warnings } = await launchExport(EXPORTS.losAromos));
    const { page } = app;
    await openCampus(app, 'Campus Los Aromos');
    await firstPage(page).getByText('Química').waitFor();
    await tap(firstPage(page).getByRole('button', { name: 'Salas' }));
    await page.getByTestId('modal-cell').first().waitFor();
    // FCQ-101, FCQ-201 and FCQ-202; the last is known by its ref alone.
    await expect(textsOf(page, 'modal-cell-title')).resolves.toEqual([
      'Sala Ñuble',
      'Lab Química',
      'FCQ-202',
    ]);
    await tap(page.getByRole('button', { name: 'Todas' }));
    await expectPins(page, 3);
    await page.locator('.place-callout-title', { hasText: 'Sala Ñuble' }).waitFor();
    await expect(pins(page).count()).resolves.toBe(3);
    await app.shot('los-aromos-rooms');
  });
});
