/*
 * Drives the campus map's two area overlays, "Salas" and "Servicios", in a running app and checks
 * what the different ways out of them do to the pins. A test launches its own app, opens the
 * campus, waits for its first area and opens an overlay from that area's page; the overlay's
 * answer then shows as a number of pins on the map. Picking a row or "Todas" answers with places,
 * while "Cerrar" and the back key answer with none and so clear the pins put up before. The
 * helpers wait for one state before the next step acts on it, so their order matters.
 */
import {
  campusRows,
  expectPins,
  launchApp,
  openCampus,
  tap,
  textsOf,
  type AppSession,
  type Page,
} from './harness';

const box = (page: Page) => page.getByTestId('modal-box');
const rows = (page: Page) => page.getByTestId('modal-cell');

/** The first page of the pager: the campus's first area, "Ingeniería" in the fixture. */
const firstPage = (page: Page) => page.getByTestId('area-page').first();

/** Opens "Campus San Jacinto" and waits for its first area to show in the pager. */
async function openIngenieria(app: AppSession): Promise<void> {
  await openCampus(app, 'Campus San Jacinto');
  await firstPage(app.page).getByText('Ingeniería').waitFor();
}

/** Taps one of the first page's buttons and waits for the overlay's rows. */
async function openOverlay(app: AppSession, button: 'Salas' | 'Servicios'): Promise<void> {
  // Looked up inside the first page, so that a button of the same name on another area's page
  // cannot match.
  await tap(firstPage(app.page).getByRole('button', { name: button }));
  await box(app.page).waitFor();
  await rows(app.page).first().waitFor();
}

async function expectClosed(page: Page): Promise<void> {
  // This wait has to come first: `isVisible` below answers at once, without waiting for the
  // overlay to go.
  await box(page).waitFor({ state: 'detached' });
  // Still on the campus map, not back on the campus list.
  await expect(page.locator('.campus-map').isVisible()).resolves.toBe(true);
  await expect(campusRows(page).first().isVisible()).resolves.toBe(false);
}

describe('area overlays', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test failing before its own launch does not make this hook close the
    // previous app a second time.
    app = undefined;
  });

  it('"Salas" lists the rooms by identifier; a room picked is the one pin, with its callout open', async () => {
    app = await launchApp();
    const { page } = app;
    await openIngenieria(app);
    await openOverlay(app, 'Salas');

    await expect(textsOf(page, 'modal-cell-title')).resolves.toEqual([
      'Sala A1',
      'Sala A2',
      'Auditorio',
      'Lab Robótica',
      'Lab Redes',
    ]);
    // Three subtitles for five titles: rows without a floor add no entry, so the two lists cannot
    // be matched by position.
    await expect(textsOf(page, 'modal-cell-subtitle')).resolves.toEqual([
      'Piso: 1',
      'Piso: 2',
      'Piso: 3',
    ]);
    await expect(page.getByRole('button', { name: 'Cerrar' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Todas' }).isVisible()).resolves.toBe(true);
    await app.shot('classrooms');

    await tap(rows(page).filter({ hasText: 'Sala A1' }));
    await expectClosed(page);
    await expectPins(page, 1);
    await page.locator('.place-callout-title', { hasText: 'Sala A1' }).waitFor();
    await expect(page.locator('.place-callout-description').textContent()).resolves.toBe('Piso: 1');
  });

  it("Escape and the back key close the pin's callout first, then leave the map", async () => {
    app = await launchApp();
    const { page } = app;
    await openIngenieria(app);
    const callout = page.locator('.place-callout-title', { hasText: 'Sala A1' });
    // Both keys go through the same steps. The second round starts with the first round's pin
    // still up, and picking the room again leaves one pin, not two.
    for (const press of [() => page.keyboard.press('Escape'), () => app!.pressBack()]) {
      await openOverlay(app, 'Salas');
      await tap(rows(page).filter({ hasText: 'Sala A1' }));
      await expectClosed(page);
      await callout.waitFor();
      await press();
      await callout.waitFor({ state: 'detached' });
      // Closing the callout leaves its pin on the map, so the pin count tells this apart from an
      // empty answer.
      await expectPins(page, 1);
      await expect(page.locator('.campus-map').isVisible()).resolves.toBe(true);
      await expect(campusRows(page).first().isVisible()).resolves.toBe(false);
    }
    // No callout is open by now, so the same key that closed one above leaves the map.
    await page.keyboard.press('Escape');
    await campusRows(page).first().waitFor({ state: 'visible' });
  });

  it('"Todas" puts every room on the map; "Cerrar" and then the back key take all pins away', async () => {
    app = await launchApp();
    const { page } = app;
    await openIngenieria(app);

    await openOverlay(app, 'Salas');
    await tap(page.getByRole('button', { name: 'Todas' }));
    await expectClosed(page);
    // One pin for each of the five rooms that the test above reads from the list.
    await expectPins(page, 5);

    await openOverlay(app, 'Salas');
    await tap(page.getByRole('button', { name: 'Cerrar' }));
    await expectClosed(page);
    // "Cerrar" does more than hide the box: the five pins put up by "Todas" go too.
    await expectPins(page, 0);

    await openOverlay(app, 'Salas');
    // A pin is put up again so that the back key below has something to take away.
    await tap(rows(page).filter({ hasText: 'Auditorio' }));
    await expectPins(page, 1);

    await openOverlay(app, 'Salas');
    await app.pressBack();
    await expectClosed(page);
    await expectPins(page, 0);

    // With no overlay open the back key leaves the map again.
    await app.pressBack();
    await campusRows(page).first().waitFor({ state: 'visible' });
  });

  it('"Servicios" lists the services with places and their counts; a service picked puts its places on the map', async () => {
    app = await launchApp();
    const { page } = app;
    await openIngenieria(app);
    await openOverlay(app, 'Servicios');

    await expect(textsOf(page, 'modal-cell-title')).resolves.toEqual([
      'Baños hombre',
      'Baños mujer',
      'Almuerzo',
      'Kiosko',
      'Basureros de reciclaje',
      'Cajeros',
      'Laboratorios',
    ]);
    // In the order of the titles above: "Baños hombre" comes first with 2 places, which is why
    // picking it below must give two pins.
    await expect(textsOf(page, 'modal-cell-subtitle')).resolves.toEqual([
      'Lugares: 2',
      'Lugares: 1',
      'Lugares: 1',
      'Lugares: 1',
      'Lugares: 2',
      'Lugares: 1',
      'Lugares: 2',
    ]);
    // Counted rather than tested for visibility, so the button has to be absent from the page, not
    // just hidden.
    await expect(page.getByRole('button', { name: 'Todas' }).count()).resolves.toBe(0);
    await app.shot('services');

    await tap(rows(page).filter({ hasText: 'Baños hombre' }));
    await expectClosed(page);
    await expectPins(page, 2);
    await page.locator('.place-callout-title', { hasText: 'Baños hombres primer piso' }).waitFor();

    await openOverlay(app, 'Servicios');
    await app.pressBack();
    await expectClosed(page);
    await expectPins(page, 0);
  });

  it('a failed request shows why with "Reintentar" inside the box; retrying lists the rooms, and "Cerrar" still works', async () => {
    // Shared by the request handler and the test: the handler reads `fail` at each request, so
    // flipping it later changes the outcome without a new route.
    const state = { fail: true, count: 0 };
    app = await launchApp({
      allowErrors: [/ERR_CONNECTION_REFUSED/],
      route: async (page) => {
        // Both conditions are needed: other requests for children, such as those for other
        // categories, go through untouched and are not counted.
        await page.route(
          (url) => url.pathname.endsWith('/childs') && url.search.includes('classroom'),
          async (request) => {
            // Counted before the outcome is decided, so a refused request counts as much as one
            // let through.
            state.count += 1;
            if (state.fail) await request.abort('connectionrefused');
            else await request.fallback();
          },
        );
      },
    });
    const { page } = app;
    await openIngenieria(app);
    // `openOverlay` cannot be used here: it waits for a row, and a failed request lists none.
    await tap(firstPage(page).getByRole('button', { name: 'Salas' }));
    await box(page).getByText('No se pudieron cargar las salas.').waitFor();
    await expect(
      box(page).getByText('No se pudo conectar con el servicio de lugares.').count(),
    ).resolves.toBe(1);
    await app.shot('classrooms-failed');

    // Set before the tap, since the retry's request may reach the handler at once.
    state.fail = false;
    await tap(box(page).getByRole('button', { name: 'Reintentar' }));
    await rows(page).first().waitFor();
    await expect(rows(page).count()).resolves.toBe(5);
    // One request refused and one let through; a retry made by the app on its own would make this
    // 3.
    expect(state.count).toBe(2);

    await tap(page.getByRole('button', { name: 'Cerrar' }));
    await expectClosed(page);
    await expectPins(page, 0);
  });
});
