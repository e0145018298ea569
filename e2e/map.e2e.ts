/*
 * Drives the campus map in a real browser and checks the pager of areas, the map's centre and the
 * screens above and below it against each other. The expected positions come from the fixture the
 * service is started with: an outline is reduced to a box, and the map must come to rest inside
 * it, as told by its data-center attribute. Swipes go through Chromium's debugging protocol, while
 * taps use the harness. Each test launches its own session into the shared `app`, which the hook
 * after it closes. Routes that hold, fail or rewrite replies are passed to the launch so that they
 * stand before the first request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_FIXTURE,
  ROOT,
  campusRows,
  launchApp,
  openCampus,
  tap,
  type AppSession,
  type Page,
} from './harness';

interface Feature {
  id: string;
  /**
   * Positions are in GeoJSON order, longitude before latitude, the reverse of data-center and of
   * the boxes below.
   */
  geometry: { type: string; coordinates: number[][][] };
}
const features: Feature[] = JSON.parse(readFileSync(join(ROOT, DEFAULT_FIXTURE), 'utf8')).features;

/** The box around a place's outline in the fixture: [south, west, north, east]. */
function boxOf(id: string): [number, number, number, number] {
  // Only the outer ring counts, since holes cannot widen the box. An id that is not in the fixture
  // throws here, before anything is waited for.
  const ring = features.find((feature) => feature.id === id)!.geometry.coordinates[0];
  const longitudes = ring.map((position) => position[0]);
  const latitudes = ring.map((position) => position[1]);
  return [
    Math.min(...latitudes),
    Math.min(...longitudes),
    Math.max(...latitudes),
    Math.max(...longitudes),
  ];
}

const map = (page: Page) => page.locator('.campus-map');

async function centre(page: Page): Promise<[number, number]> {
  // The attribute reads "latitude,longitude". Without a value the result is [0, undefined], so
  // callers first wait until the map is in place.
  const value = await map(page).getAttribute('data-center');
  const [latitude, longitude] = (value ?? '').split(',').map(Number);
  return [latitude, longitude];
}

/** Waits until the map has come to rest inside the outline's box of that place. */
function expectCentreIn(page: Page, id: string): Promise<void> {
  return expectCentreInBox(page, boxOf(id), id);
}

/** Waits until the map has come to rest inside the box [south, west, north, east]. */
async function expectCentreInBox(
  page: Page,
  box: [number, number, number, number],
  name: string,
): Promise<void> {
  // Written without destructuring: the function runs in the page as it is compiled here.
  await page
    .waitForFunction(
      (bounds) => {
        // Runs in the page again and again until it returns true. The edges count as inside: for
        // the box [1, 2, 3, 4] the centre "2,4" passes, as 1 <= 2 <= 3 and 2 <= 4 <= 4. A missing
        // map or attribute just means another try.
        const value = document.querySelector('.campus-map')?.getAttribute('data-center');
        if (!value) return false;
        const parts = value.split(',').map(Number);
        return (
          parts[0] >= bounds[0] &&
          parts[0] <= bounds[2] &&
          parts[1] >= bounds[1] &&
          parts[1] <= bounds[3]
        );
      },
      box,
      { timeout: 5000 },
    )
    .catch(async (error: Error) => {
      // A bare timeout would not tell where the map stood, so the position is read at this point
      // and the first error is kept as the cause.
      const where = await map(page).getAttribute('data-center');
      throw new Error(
        `the map did not come to rest in ${name} ${JSON.stringify(box)}: at ${where}`,
        {
          cause: error,
        },
      );
    });
}

/**
 * A finger's swipe across the pager, by `pages` of its width (positive: from right to left,
 * towards the next page), in `steps` moves 16 ms apart.
 */
async function swipePager(page: Page, pages = 0.6, steps = 10): Promise<void> {
  const pager = (await page.getByTestId('area-pager').boundingBox())!;
  // The finger stays on one height, 30 pixels below the pager's top edge, so the movement is
  // purely horizontal.
  const y = Math.round(pager.y + 30);
  // Starts 5% in from the edge that leaves room for the movement. On a pager 360 wide at x = 0,
  // 0.6 pages runs from 342 to 126, and -0.6 pages from 18 to 234.
  const from = Math.round(pager.x + pager.width * (pages > 0 ? 0.95 : 0.05));
  // Playwright's own touchscreen can only tap; a drag needs raw touch events, which Chromium takes
  // over a CDP session.
  const session = await page.context().newCDPSession(page);
  // Without an x the list of touch points is empty, which is what the protocol asks of touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step += 1) {
    // Each position is counted from the start and not from the previous move, so rounding does not
    // add up and the last move covers the full distance.
    await touch('touchMove', from - Math.round((step / steps) * pages * pager.width));
    // The pause sets the speed of the gesture: 10 steps take at least 160 ms, 60 steps nearly a
    // second.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await session.detach();
}

/**
 * Gives the zero-based index of the selected dot, or -1 when none is selected. It reads the page
 * once without waiting, so the pager must have settled before the call.
 */
const selectedDot = (page: Page) =>
  page
    .getByTestId('page-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('aria-selected') === 'true'));

describe('campus map', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // Closing throws when the page logged an error that was not allowed, so such errors fail the
    // test here. A second close of the same session does nothing.
    await app?.close();
    app = undefined;
  });

  it('shows the campus areas and follows the pager: swipe and dot', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.getByRole('heading', { name: 'San Jacinto' }).waitFor();
    await page.getByText('Ingeniería', { exact: true }).waitFor();
    await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(5);
    await expect(page.locator('.campus-map .place-pin').count()).resolves.toBe(0);
    await expect(page.getByTestId('page-dot').count()).resolves.toBe(5);
    // No tile can be loaded here: the campus's own map takes their place, without a word.
    await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
    await expect(page.getByTestId('tiles-failed').count()).resolves.toBe(0);
    // The map opens on the campus and stays there when the areas arrive.
    await expectCentreIn(page, 'c-sj');
    const opened = await centre(page);
    // That something does not move cannot be waited for, hence a fixed pause and an exact
    // comparison of the two centres.
    await page.waitForTimeout(300);
    expect(await centre(page)).toEqual(opened);
    await app.shot('map');

    await swipePager(page);
    await expectCentreIn(page, 'a-fis');
    await expect(page.getByTestId('page-dot').nth(1).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await app.shot('second-area');

    await tap(page.getByTestId('page-dot').nth(3));
    await expectCentreIn(page, 'a-dpt');
    await page.getByText('Deportes', { exact: true }).waitFor({ state: 'visible' });
    await app.shot('fourth-area');
  });

  // Each row holds the label, the pages to swipe, the number of moves and the index of the dot
  // expected afterwards. The drag of 1.8 pages must end on index 1, not 2.
  it.each([
    ['a swipe back on the first page stays on the map, on that page', -0.6, 10, 0],
    ['a slow drag across almost two pages moves one page', 1.8, 60, 1],
  ])('%s', async (_label, pages, steps, landed) => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.getByText('Ingeniería', { exact: true }).waitFor();
    await swipePager(page, pages, steps);
    // The first case expects no change at all, so there is no event to wait for; the second gives
    // the pager time to settle in either case.
    await page.waitForTimeout(1000);
    await expect(campusRows(page).first().isVisible()).resolves.toBe(false);
    await expect(map(page).isVisible()).resolves.toBe(true);
    await expect(selectedDot(page)).resolves.toBe(landed);
  });

  it('a screen fades in over the one beneath, which is then no longer drawn', async () => {
    app = await launchApp();
    const { page } = app;
    // The opacity of the screen pushed above the start screen, at each frame of its entrance.
    const watched = page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const seen: number[] = [];
          const start = performance.now();
          const sample = () => {
            // The second child of the navigator is the pushed screen. Until it exists the sample
            // is 0, and those samples are filtered out below.
            const pushed = document.querySelector('[data-testid="navigator"]')?.children[1];
            seen.push(pushed ? Number(getComputedStyle(pushed).opacity) : 0);
            if (performance.now() - start < 1500) requestAnimationFrame(sample);
            else done(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The sampler is already running and is awaited only after the tap; awaiting it first would
    // use up its 1.5 seconds before the screen is pushed.
    await tap(campusRows(page).filter({ hasText: 'Campus San Jacinto' }));
    const seen = await watched;
    const shown = seen.filter((opacity) => opacity > 0);
    // A value in between proves a fade: samples of 0, 0.4, 1 pass, while a jump from 0 to 1 fails.
    expect(shown.some((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);
    expect(shown[shown.length - 1]).toBe(1);
    await campusRows(page).first().waitFor({ state: 'hidden' });
  });

  it("draws the credit line before Leaflet's file is asked for, and Leaflet keeps that very line", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the launch below can use the promise.
    const held = new Promise<void>((done) => (release = done));
    let drawnWhenAsked: boolean | undefined;
    // With `awaitApp` false the launch does not wait for the page's load event, which a held file
    // could delay.
    app = await launchApp({
      path: '/campus/c-sj',
      awaitApp: false,
      route: async (page) => {
        await page.route('**/_expo/static/js/web/leaflet-map-*.js', async (route) => {
          // The page is examined before the request is held, so the answer describes the moment
          // the file was asked for.
          drawnWhenAsked = await page.evaluate(
            () => document.querySelector('.leaflet-control-attribution') !== null,
          );
          await held;
          await route.fallback();
        });
      },
    });
    const { page } = app;
    // The screen is drawn first; Leaflet's file is on the network only after that.
    for (let wait = 0; drawnWhenAsked === undefined && wait < 100; wait++) {
      // The flag lives in the test process, where a wait inside the page cannot see it, so it is
      // polled for up to 100 times 100 ms. If the file is never asked for, the flag stays
      // undefined and the next check fails.
      await page.waitForTimeout(100);
    }
    expect(drawnWhenAsked).toBe(true);
    const credit = page.locator('.leaflet-control-attribution');
    await credit.waitFor();
    await expect(map(page).count()).resolves.toBe(0);
    await expect(credit.textContent()).resolves.toMatch(/Leaflet \| Tiles © Esri/);
    // A handle stays tied to this one element, whereas the locator looks it up afresh each time.
    // Only the handle can show at the end that the line was kept and not replaced by an equal one.
    const drawnFirst = await credit.elementHandle();
    release();
    await page.locator('.campus-map path.area-polygon').first().waitFor();
    // The imagery cannot load here and the campus's own map takes its place, with its credit.
    await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
    await expect(credit.count()).resolves.toBe(1);
    await expect(credit.textContent()).resolves.not.toMatch(/Esri/);
    await expect(drawnFirst!.evaluate((element) => element.isConnected)).resolves.toBe(true);
  });

  it('"Detalles" shows the area; the toolbar arrow and the back key lead back to the map', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.getByText('Ingeniería', { exact: true }).waitFor();
    // Lookups go through this locator because the map screen stays in the page beneath and carries
    // the same area names.
    const detail = page.getByTestId('detail-screen');

    await tap(page.getByText('Detalles', { exact: true }).first());
    await detail.getByRole('heading', { name: 'Detalle' }).waitFor();
    await detail.getByText('Ingeniería', { exact: true }).waitFor();
    await expect(detail.getByText('Buscar').count()).resolves.toBe(0);
    // Once the detail screen has faded in, the map beneath is no longer drawn.
    await map(page).waitFor({ state: 'hidden' });
    await app.shot('detail');

    await tap(detail.getByLabel('Atrás'));
    // The detail screen must leave the page altogether, whereas the map beneath it was merely
    // hidden.
    await detail.waitFor({ state: 'detached' });
    await map(page).waitFor({ state: 'visible' });
    await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(5);

    await tap(page.getByText('Detalles', { exact: true }).first());
    await detail.getByText('Ingeniería', { exact: true }).waitFor();
    await app.pressBack();
    await detail.waitFor({ state: 'detached' });
    await map(page).waitFor({ state: 'visible' });
    // One step back must end on the map and not run through to the campus list.
    await expect(campusRows(page).first().isVisible()).resolves.toBe(false);

    // From another page: the detail shows that area, and the map comes back as it was left.
    await swipePager(page);
    await expectCentreIn(page, 'a-fis');
    const left = await centre(page);
    await tap(page.getByText('Detalles', { exact: true }).nth(1));
    await detail.getByText('Física', { exact: true }).waitFor();
    await map(page).waitFor({ state: 'hidden' });
    await app.pressBack();
    await map(page).waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await centre(page)).toEqual(left);
    await expect(page.getByTestId('page-dot').nth(1).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await page.getByText('Física', { exact: true }).waitFor({ state: 'visible' });

    // The back key on the map screen returns to the campus list.
    await app.pressBack();
    await campusRows(page).first().waitFor({ state: 'visible' });
    await map(page).waitFor({ state: 'detached' });
  });

  it('shows why the areas did not load, keeps working, and loads them on "Reintentar"', async () => {
    // Shared with the route handler, which reads `fail` at each request; the test can thus change
    // the outcome while the page is open.
    const state = { fail: true, asked: 0 };
    app = await launchApp({
      allowErrors: [/Failed to load resource: net::ERR_CONNECTION_REFUSED/],
      route: async (page) => {
        await page.route(
          (url) => url.pathname === '/api/v1/places/c-sj/childs',
          async (request) => {
            state.asked += 1;
            if (state.fail) await request.abort('connectionrefused');
            else await request.fallback();
          },
        );
      },
    });
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.getByText('No se pudieron cargar las áreas del campus.').waitFor();
    await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(0);
    await expectCentreIn(page, 'c-sj');
    await app.shot('areas-failed');

    // Must be cleared before the tap, or the retry would be refused as well.
    state.fail = false;
    await tap(page.getByRole('button', { name: 'Reintentar' }));
    await page.getByText('Ingeniería', { exact: true }).waitFor();
    await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(5);
    await expect(
      page.getByText('No se pudieron cargar las áreas del campus.').count(),
    ).resolves.toBe(0);
    // One refused request and one from the button: the app did not ask again by itself.
    expect(state.asked).toBe(2);
  });

  it('a dot goes to its own page at any distance, and the map moves to that area alone', async () => {
    // Ten areas: the campus's five and a copy of each a little to the east, named apart.
    const areas: Array<{ shortName: string; box: [number, number, number, number] }> = [];
    app = await launchApp({
      route: async (page) => {
        await page.route(
          (url) => url.pathname === '/api/v1/places/c-sj/childs',
          async (route) => {
            // Fetches the service's real reply so that it can be extended before the page gets it.
            const reply = await route.fetch();
            const own = (await reply.json()) as Array<Record<string, unknown>>;
            // Shifts the longitude only: [-6, 37] becomes [-5.99, 37].
            const east = (position: number[]) => [position[0] + 0.01, position[1]];
            const copies = own.map((area) => {
              const location = area.location as { type: string; coordinates: number[][][] };
              return {
                ...area,
                _id: `${String(area._id)}-e`,
                identifier: `${String(area.identifier)}-E`,
                shortName: `${String(area.shortName)} Este`,
                location: {
                  ...location,
                  coordinates: location.coordinates.map((ring) => ring.map(east)),
                },
              };
            });
            // The order matters: `areas` is filled in the same order as the reply, so that
            // `areas[to]` belongs to dot `to`. The originals take indexes 0 to 4 and the copies 5
            // to 9.
            const all = [...own, ...copies];
            for (const area of all) {
              const ring = (area.location as { coordinates: number[][][] }).coordinates[0];
              const longitudes = ring.map((position) => position[0]);
              const latitudes = ring.map((position) => position[1]);
              areas.push({
                shortName: String(area.shortName),
                box: [
                  Math.min(...latitudes),
                  Math.min(...longitudes),
                  Math.max(...latitudes),
                  Math.max(...longitudes),
                ],
              });
            }
            await route.fulfill({ response: reply, json: all });
          },
        );
      },
    });
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.waitForFunction(
      () => document.querySelectorAll('.campus-map path.area-polygon').length === 10,
    );
    await expectCentreIn(page, 'c-sj');
    // Every place the map comes to rest at, from now on.
    await page.evaluate(() => {
      const element = document.querySelector('.campus-map')!;
      const rests: string[] = [];
      // Kept on the window so that later calls into the page can reach the list the observer
      // fills.
      (window as unknown as { rests: string[] }).rests = rests;
      new MutationObserver(() => rests.push(element.getAttribute('data-center') ?? '')).observe(
        element,
        { attributes: true, attributeFilter: ['data-center'] },
      );
    });
    const rests = () =>
      page.evaluate(() => (window as unknown as { rests: string[] }).rests.splice(0));

    // From page 1 to 7, then 9, then 5, then 6: distances 6, 2, 4 and 1, both ways.
    for (const to of [6, 8, 4, 5]) {
      // Labels count from 1 and `to` from 0: index 6 is "Página 7 de 10".
      await tap(page.getByLabel(`Página ${to + 1} de 10`, { exact: true }));
      const label = `Página ${to + 1} de 10`;
      await page
        .waitForFunction(
          (name) =>
            document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-selected') ===
            'true',
          label,
          { timeout: 5000 },
        )
        .catch(async (error: Error) => {
          // Finds the dot that is selected instead, so the failure names the page the tap really
          // led to.
          const selected = page.locator('[data-testid="page-dot"][aria-selected="true"]');
          const landed = await selected.getAttribute('aria-label');
          throw new Error(`tapping "${label}" landed on "${landed}"`, { cause: error });
        });
      const { shortName, box } = areas[to];
      await page.getByText(shortName, { exact: true }).waitFor({ state: 'visible' });
      await expectCentreInBox(page, box, shortName);
      // One move, straight to that area: no other page was reported on the way.
      await page.waitForTimeout(700);
      const moves = await rests();
      // `to` stands on both sides so that a failure shows which dot it was.
      expect({ to, moves: moves.length }).toEqual({ to, moves: 1 });
    }
    await app.shot('far-dot');
  });
});
