import { launchApp, openCampus, tap, type AppSession, type Page } from './harness';

const SAVED_DATA_TEXT = 'Sin conexión: se muestran los datos guardados.';

const firstPage = (page: Page) => page.getByTestId('area-page').first();
const overlayRows = (page: Page) => page.getByTestId('modal-cell');
const searchRows = (page: Page) => page.getByTestId('place-cell');
const searchInput = (page: Page) => page.getByTestId('search-input');

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 20_000,
  });
}

/** The campus map with its areas, its base layer drawn and its pager on the first area. */
async function mapIsUsable(page: Page): Promise<void> {
  await firstPage(page).getByText('Ingeniería').waitFor();
  await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
  await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(5);
}

async function openClassrooms(page: Page): Promise<string[]> {
  await tap(firstPage(page).getByRole('button', { name: 'Salas' }));
  await overlayRows(page).first().waitFor();
  return overlayRows(page).evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

async function search(page: Page, text: string): Promise<string[]> {
  await tap(page.getByRole('button', { name: 'Buscar' }));
  await searchRows(page).first().waitFor();
  await searchInput(page).fill(text);
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid="place-cell-title"]')).every((node) =>
        (node.textContent ?? '').toLowerCase().includes(wanted),
      ),
    text,
  );
  return page
    .getByTestId('place-cell-title')
    .evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
}

describe('a campus opened before, in a dead spot', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens again without network: its map, its classrooms and its search, from what was kept', async () => {
    // The worker's failures for what was never asked for while online (a campus picture).
    app = await launchApp({ allowErrors: [/net::ERR_FAILED|ERR_INTERNET_DISCONNECTED/] });
    const { page, context } = app;
    // A phone a little taller than the harness's, on which the notice's room is what tips the
    // campus's height from one zoom level to the next.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.reload();
    await controlled(page);
    await openCampus(app, 'Campus San Jacinto');
    await mapIsUsable(page);
    const zoom = await page.locator('.campus-map').getAttribute('data-zoom');
    const rooms = await openClassrooms(page);
    await app.pressBack();
    const found = await search(page, 'sala');
    await app.pressBack();
    await expect(page.getByText(SAVED_DATA_TEXT).count()).resolves.toBe(0);

    await context.setOffline(true);
    await page.reload();
    await mapIsUsable(page);
    await page.getByText(SAVED_DATA_TEXT).waitFor();
    // The notice takes room under the map, which frames the campus as it did online all the same.
    await expect(page.locator('.campus-map').getAttribute('data-zoom')).resolves.toBe(zoom);
    await app.pressBack();
    await openCampus(app, 'Campus San Jacinto');
    await mapIsUsable(page);
    await expect(page.locator('.campus-map').getAttribute('data-zoom')).resolves.toBe(zoom);
    // Without network the imagery cannot come either: the map shows the campus's own.
    await expect(
      page.getByRole('radio', { name: 'Mapa' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await app.shot('map');
    await expect(openClassrooms(page)).resolves.toEqual(rooms);
    await app.shot('classrooms');
    await app.pressBack();
    await expect(search(page, 'sala')).resolves.toEqual(found);
    await app.shot('search');

    // Every address of that campus opens, its places found in what was kept.
    await page.goto('/campus/c-sj/area/a-ing/salas');
    await expect(
      overlayRows(page)
        .first()
        .waitFor()
        .then(() => overlayRows(page).count()),
    ).resolves.toBe(rooms.length);
    await page.goto('/campus/c-sj/lugar/a-ing');
    await page.getByRole('button', { name: 'Compartir' }).waitFor();
    await expect(page.getByText('Ingeniería', { exact: true }).count()).resolves.toBeGreaterThan(0);
    await app.shot('detail');

    // Back in reach: "Reintentar" asks the service again and the notice goes.
    await context.setOffline(false);
    await tap(page.getByRole('button', { name: 'Reintentar' }));
    await page.getByText(SAVED_DATA_TEXT).waitFor({ state: 'detached' });
  });
});
