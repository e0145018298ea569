/*
 * Follows a walking route from the moment it is asked for to the way back, once between two places
 * and once from the device's position. The address is checked along with the screen: it holds the
 * destination first, then the start before it, then the step-free choice. The fixture's places are
 * read when the module loads, so that the device can be put near a known room. Addresses that
 * change without a page load are either waited for in the page or read after a wait on something
 * drawn.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_FIXTURE,
  ROOT,
  launchApp,
  openCampus,
  tap,
  type AppSession,
  type Page,
} from './harness';

const places: Array<{ id: string; geometry: { coordinates: number[] } }> = JSON.parse(
  readFileSync(join(ROOT, DEFAULT_FIXTURE), 'utf8'),
).features;
/**
 * GeoJSON puts longitude before latitude. The room must be in the fixture with a point geometry;
 * if its id were gone, loading the module would fail before any test ran.
 */
const [roomLongitude, roomLatitude] = places.find((f) => f.id === 'r-ing-a1')!.geometry.coordinates;

/**
 * Reads the address at this instant, without waiting, so callers first wait for the screen that
 * goes with it.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const status = (page: Page) => page.getByTestId('route-status');
const line = (page: Page) => page.locator('.campus-map path.route-line');
const positionDot = (page: Page) => page.getByRole('img', { name: 'Tu posición' });

/** Where the route line begins on the screen. */
function lineStart(page: Page): Promise<{ x: number; y: number }> {
  // The path's first point is in the SVG's own coordinates; the screen matrix turns it into
  // viewport pixels, the same units as `boundingBox`, so the two can be compared.
  return line(page).evaluate((element) => {
    const path = element as SVGPathElement;
    const first = path.getPointAtLength(0).matrixTransform(path.getScreenCTM()!);
    return { x: first.x, y: first.y };
  });
}

describe('walking routes', () => {
  let app: AppSession | undefined;
  // Returning the promise makes the runner wait for the app to close before the next test launches
  // its own.
  afterEach(() => app?.close());

  it('"Cómo llegar" from a place, a start from the search: the route is drawn, measured and has its address', async () => {
    app = await launchApp({ path: '/campus/c-sj/lugar/a-fis' });
    const { page } = app;
    await tap(page.getByRole('button', { name: 'Cómo llegar' }));
    await page.getByTestId('route-screen').waitFor();
    await page.waitForFunction(() => location.pathname === '/campus/c-sj/ruta/a-fis');
    await status(page)
      .getByText(/^Elige desde dónde sales/)
      .waitFor();

    await tap(page.getByRole('button', { name: 'Elegir lugar' }));
    await page.getByTestId('search-input').fill('Central');
    await tap(page.getByTestId('place-cell').filter({ hasText: 'Edificio Central' }).first());

    // Whole metres and whole minutes, as in "180 m · 3 min a pie"; the pattern is anchored at both
    // ends, so any further text in the status would fail.
    await status(page)
      .getByText(/^\d+ m · \d+ min a pie$/)
      .waitFor();
    await line(page).waitFor();
    expect(await line(page).count()).toBe(1);
    // The line runs from one building's door to the other's: more than a dot.
    const box = await line(page).boundingBox();
    // The longer side is taken because a nearly level or upright line has a thin box: 120 by 3
    // pixels still counts as 120.
    expect(Math.max(box!.width, box!.height)).toBeGreaterThan(20);
    // The start goes before the destination, so "a-cen" is put in front of the "a-fis" that was
    // there alone.
    expect(path(page)).toBe('/campus/c-sj/ruta/a-cen/a-fis');
    // The route starts at a chosen place, so the device's position has no part in it.
    await expect(positionDot(page).count()).resolves.toBe(0);
    // Past the fade of the search going away.
    await page.waitForTimeout(400);
    await app.shot('route');

    await tap(page.getByRole('switch', { name: 'Sin escaleras' }));
    await page.waitForFunction(
      () => location.pathname === '/campus/c-sj/ruta/a-cen/a-fis/sin-escaleras',
    );
    // Either outcome is accepted, a measured route or a sentence saying there is none; what
    // matters is that the switch gets an answer.
    await status(page)
      .getByText(/^(\d+ m · \d+ min a pie|No hay un camino sin escaleras entre .+ y .+)$/)
      .waitFor();
    await app.shot('route-step-free');

    // Back, as on every other screen: to the place it was asked from.
    await app.pressBack();
    // One press is enough, although the address changed for the route, its start and the step-free
    // switch: those changes do not pile up as steps to go back through.
    await page.getByTestId('detail-screen').waitFor();
    expect(path(page)).toBe('/campus/c-sj/lugar/a-fis');
  });

  it('"Cómo llegar" in a pin\'s callout, from the device\'s position once the user allows it', async () => {
    app = await launchApp();
    const { page, context } = app;
    // About 60 m south of the room.
    await context.setGeolocation({ latitude: roomLatitude - 0.00055, longitude: roomLongitude });
    await context.grantPermissions(['geolocation']);
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByTestId('area-page').first().getByRole('button', { name: 'Salas' }));
    await tap(page.getByTestId('modal-cell').filter({ hasText: 'Sala A1' }));
    await tap(page.locator('.place-callout-action', { hasText: 'Cómo llegar' }));
    await page.getByTestId('route-screen').waitFor();
    // The destination alone for now: no start has been chosen.
    expect(path(page)).toBe('/campus/c-sj/ruta/r-ing-a1');

    await tap(page.getByRole('button', { name: 'Mi posición' }));
    await page.getByTestId('route-from').getByText('Tu posición').waitFor();
    await status(page)
      .getByText(/^\d+ m · \d+ min a pie$/)
      .waitFor();
    await line(page).waitFor();
    // "posicion" stands where the id of a starting place would, so the coordinates stay out of the
    // address.
    expect(path(page)).toBe('/campus/c-sj/ruta/posicion/r-ing-a1');
    // The device's position is drawn where the route starts, named for those who cannot see it.
    await app.shot('route-from-position');
    const dot = positionDot(page);
    await dot.waitFor();
    const box = (await dot.boundingBox())!;
    const start = await lineStart(page);
    // The dot's centre is compared with the line's start, within 2 pixels for rounding: a 16-pixel
    // dot at x = 100 has its centre at 108, so a line starting at 107 passes.
    expect(Math.abs(box.x + box.width / 2 - start.x)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - start.y)).toBeLessThan(2);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(14);
    // It takes no touch: the map beneath does.
    const touched = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.device-position'),
      start,
    );
    // `elementFromPoint` passes over elements that take no pointer events, so the dot is not found
    // at its own centre.
    expect(touched).toBe(false);

    // Escape is the back key: back to the campus map, with its pin.
    await page.keyboard.press('Escape');
    await page.getByTestId('route-screen').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/campus/c-sj');
    // The pin the route was asked from outlives the route screen.
    await expect(page.locator('.place-pin').count()).resolves.toBe(1);
  });
});
