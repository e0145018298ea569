import { campusRows, launchApp, openCampus, tap, type AppSession, type Page } from './harness';

/**
 * Replies of the places service that mix the fixture's good places with one bad one: the good
 * ones are shown and usable, the bad one is left out where it cannot be drawn.
 */
type Bad = Record<string, unknown>;

const square = [
  [-71.201, -35.101],
  [-71.199, -35.101],
  [-71.199, -35.099],
  [-71.201, -35.099],
  [-71.201, -35.101],
];

/** Adds `bad` to the end of every reply of `categories`, as the service had sent it. */
async function addToReplies(page: Page, category: string, bad: Bad): Promise<void> {
  await page.route(
    (url) => decodeURIComponent(url.search).includes(`categories[]=${category}`),
    async (route) => {
      // Asked afresh each time: a 304 to the browser's cached copy would hold no list to extend.
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const response = await route.fetch({ headers });
      const places: unknown = await response.json();
      await route.fulfill({ response, json: Array.isArray(places) ? [...places, bad] : places });
    },
  );
}

async function centreOfMap(page: Page): Promise<number[]> {
  const value = await page.locator('.campus-map').getAttribute('data-center');
  return (value ?? '').split(',').map(Number);
}

describe('replies with bad places', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each<[string, Bad, Bad]>([
    [
      'a name that is an object',
      { _id: 'c-sj', identifier: 'SJ', name: { es: 'Campus Roto' }, address: 'Calle Roto 1' },
      {
        _id: 'a-bad',
        identifier: 'BAD',
        shortName: { es: 'Roto' },
        location: { type: 'Polygon', coordinates: [square] },
      },
    ],
    [
      'a broken ring',
      {
        _id: 'c-sj',
        identifier: 'SJ',
        name: 'Campus Roto',
        location: { type: 'Polygon', coordinates: [[null, [1], [], ['1', '2'], [NaN, 0]]] },
      },
      {
        _id: 'a-bad',
        identifier: 'BAD',
        shortName: 'Roto',
        location: { type: 'Polygon', coordinates: [[null, [-71.2], ...square.slice(0, 2)]] },
      },
    ],
    [
      'a huge position',
      {
        _id: 'c-sj',
        identifier: 'SJ',
        name: 'Campus Roto',
        location: { type: 'Point', coordinates: [1e300, 1e300] },
      },
      {
        _id: 'a-bad',
        identifier: 'BAD',
        shortName: 'Roto',
        location: {
          type: 'Polygon',
          coordinates: [
            [
              [7e301, 7e301],
              [1e300, -1e300],
              [-1e300, 1e300],
              [7e301, 7e301],
            ],
          ],
        },
      },
    ],
  ])('with %s, the campus list and the map show the good places', async (_label, campus, area) => {
    app = await launchApp({
      // The campus list as a reply to the app, not drawn into the page by the service.
      plainStartPage: true,
      route: async (page) => {
        await addToReplies(page, 'campus', campus);
        await addToReplies(page, 'faculty', area);
      },
    });
    const { page } = app;
    await campusRows(page).filter({ hasText: 'Campus San Jacinto' }).waitFor();
    await expect(campusRows(page).count()).resolves.toBe(4);
    await app.shot(`campus-list-${_label}`);

    await openCampus(app, 'Campus San Jacinto');
    await page.getByText('Ingeniería', { exact: true }).waitFor();
    // Five good outlines; the bad area has a page of its own but no outline, or its square.
    const outlines = await page.locator('.campus-map path.area-polygon').count();
    expect(outlines).toBe(area.shortName === 'Roto' ? 5 : 6);
    await expect(page.getByTestId('page-dot').count()).resolves.toBe(6);
    const opened = await centreOfMap(page);
    await tap(page.getByTestId('page-dot').nth(1));
    await page.getByText('Física', { exact: true }).waitFor({ state: 'visible' });
    await page.waitForFunction(
      (before) => document.querySelector('.campus-map')?.getAttribute('data-center') !== before,
      opened.join(','),
    );
    // The last page, the bad area's, moves the map nowhere it cannot go.
    await tap(page.getByTestId('page-dot').nth(5));
    await page.waitForTimeout(800);
    const [latitude, longitude] = await centreOfMap(page);
    expect(Math.abs(latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(longitude)).toBeLessThanOrEqual(180);
    await app.shot(`map-${_label}`);

    // The bad campus (the same place, as the service knows it) opens on its areas all the same.
    await app.pressBack();
    await tap(campusRows(page).filter({ hasText: 'Roto' }).first());
    await page.locator('.campus-map').waitFor();
    await page.getByText('Ingeniería', { exact: true }).waitFor();
    // No failure of the screen (the line about the map's tiles, blocked here, is no such failure).
    await expect(page.getByText('Reintentar').count()).resolves.toBe(0);
  });

  it('a name holding markup is shown as text in the search rows, and nothing of it runs', async () => {
    const markup = '<img src="x" onerror="window.injected=1"><b>Sala</b> & "7"';
    app = await launchApp({
      route: (page) =>
        addToReplies(page, 'classroom', {
          _id: 'r-markup',
          identifier: '<i>M7</i>',
          name: markup,
          categories: ['classroom'],
          location: { type: 'Point', coordinates: [-71.2028, -35.0982] },
        }),
    });
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByRole('button', { name: 'Buscar' }));
    await page.getByTestId('search-input').fill('onerror');
    const row = page.getByTestId('place-cell');
    await expect(row.getByTestId('place-cell-title').textContent()).resolves.toBe(`${markup} `);
    await expect(row.locator('img, b, i').count()).resolves.toBe(0);
    await expect(page.evaluate(() => 'injected' in window)).resolves.toBe(false);
  });
});
