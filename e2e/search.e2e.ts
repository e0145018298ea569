import { launchApp, openCampus, tap, campusRows, type AppSession, type Page } from './harness';

const rows = (page: Page) => page.getByTestId('place-cell');
const pins = (page: Page) => page.locator('.place-pin');
const input = (page: Page) => page.getByTestId('search-input');

/** The titles of the rows shown, as the user reads them. */
function rowTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('place-cell-title')
    .evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
}

/** Opens "Campus San Jacinto", taps "Buscar" and waits for the campus's places to be listed. */
async function openSearch(app: AppSession): Promise<void> {
  await openCampus(app, 'Campus San Jacinto');
  await tap(app.page.getByRole('button', { name: 'Buscar' }));
  await rows(app.page).first().waitFor();
  // The map beneath is hidden once the search screen has faded in.
  await app.page.locator('.campus-map').waitFor({ state: 'hidden' });
}

/** Waits until the map shows `count` pins. */
async function expectPins(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('.place-pin').length === expected,
    count,
  );
  await expect(pins(page).count()).resolves.toBe(count);
}

describe('search screen', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('lists the campus places, narrows them as one types, and submitting puts them on the map', async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);

    await expect(input(page).getAttribute('placeholder')).resolves.toBe(
      'Sala, edificio o campus en San Jacinto',
    );
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    ).resolves.toBe('search-input');
    const all = await rowTitles(page);
    // Classrooms, faculties, buildings and labs: no department, no auditorium, no service.
    expect(all).toHaveLength(11);
    expect(all).toEqual(expect.arrayContaining(['Sala A1  |  Piso 1', 'Facultad de Ingeniería']));
    expect(all.join()).not.toMatch(/Deportes|Auditorio|Baños/);
    await app.shot('all-places');

    await input(page).pressSequentially('sala', { delay: 40 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 4,
    );
    expect((await rowTitles(page)).sort()).toEqual([
      'Sala A1  |  Piso 1',
      'Sala A1 Física  |  Piso 1',
      'Sala A2  |  Piso 2',
      'Sala Magna  |  Piso 1',
    ]);
    // The path of ancestors under a room of a building inside a faculty.
    await expect(rows(page).filter({ hasText: 'Sala A1 Física' }).textContent()).resolves.toContain(
      'San Jacinto · Física',
    );
    await app.shot('narrowed');

    await input(page).press('Enter');
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 4);
    await app.shot('pins');
  });

  it('a tapped row becomes the one pin, with its callout open', async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);
    await input(page).pressSequentially('magna', { delay: 40 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 1,
    );
    await tap(rows(page).first());
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 1);
    await page.locator('.place-callout-title', { hasText: 'Sala Magna' }).waitFor();
    await app.shot('row-callout');
  });

  it("the phone's back key leaves the search with an empty answer, and the next press leaves the map", async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);
    await input(page).pressSequentially('sala', { delay: 40 });
    await input(page).press('Enter');
    await expectPins(page, 4);

    await tap(page.getByRole('button', { name: 'Buscar' }));
    await rows(page).first().waitFor();
    await app.pressBack();
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 0);
    await expect(campusRows(page).first().isVisible()).resolves.toBe(false);

    await app.pressBack();
    await campusRows(page).first().waitFor({ state: 'visible' });
  });

  it("after leaving through the bar's arrow the pins stay, and the back key pops the map again", async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);
    await input(page).pressSequentially('sala', { delay: 40 });
    await input(page).press('Enter');
    await expectPins(page, 4);

    await tap(page.getByRole('button', { name: 'Buscar' }));
    await rows(page).first().waitFor();
    await input(page).pressSequentially('magna', { delay: 40 });
    await tap(page.getByTestId('search-navigation-icon'));
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 4);
    await expect(campusRows(page).first().isVisible()).resolves.toBe(false);

    await app.pressBack();
    await campusRows(page).first().waitFor({ state: 'visible' });
  });
});
