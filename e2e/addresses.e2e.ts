/*
 * Drives the app in a browser to check that addresses and screens agree: taps change the path, a
 * reload or a copied link opens the same screen, and back and forward walk the expected stack. The
 * table of screens feeds both the walk by taps and the tests of copied addresses, so a screen
 * added there is covered by both. Each test launches its own session, closed after it. The steps
 * wait for something visible or for the path before going on, because the screen and the address
 * can settle at different moments.
 */
import { campusRows, launchApp, openCampus, tap, type AppSession, type Page } from './harness';

/**
 * Reads the path at once, without waiting, so it suits moments when the screen has already been
 * seen; expectPath is the one that waits.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const mapHeading = (page: Page) => page.getByRole('heading', { name: 'San Jacinto' });
const detail = (page: Page) => page.getByTestId('detail-screen');
const box = (page: Page) => page.getByTestId('modal-box');
const firstPage = (page: Page) => page.getByTestId('area-page').first();

/**
 * Polls inside the page until the path matches, and fails by timeout. The wanted path is passed as
 * an argument because the function runs in the browser and cannot see this scope.
 */
async function expectPath(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((wanted) => location.pathname === wanted, expected);
}

async function expectCampusList(page: Page): Promise<void> {
  await campusRows(page).first().waitFor({ state: 'visible' });
  await expectPath(page, '/');
}

/** Each screen, how the user reaches it from the campus map of San Jacinto, and how it shows. */
const SCREENS: Array<{
  name: string;
  /**
   * The path both ways must agree on: tapping `open` has to lead to it, and loading it has to
   * satisfy `shown`.
   */
  address: string;
  /**
   * Expects the campus map on display, at its first area.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Waits for content of the screen itself; it has to hold after a tap, after a reload and after
   * opening the address directly.
   */
  shown: (page: Page) => Promise<void>;
}> = [
  {
    name: 'the campus map',
    address: '/campus/c-sj',
    // Nothing to tap: the walk below is already on the map when it calls this.
    open: async () => {},
    shown: async (page) => {
      await mapHeading(page).waitFor();
      await firstPage(page).getByText('Ingeniería').waitFor();
    },
  },
  {
    name: 'the detail of an area',
    address: '/campus/c-sj/lugar/a-ing',
    // The first match belongs to the pager's first area, Ingeniería, which is the `a-ing` of the
    // address.
    open: (page) => tap(page.getByText('Detalles', { exact: true }).first()),
    shown: (page) => detail(page).getByText('Ingeniería', { exact: true }).waitFor(),
  },
  {
    name: 'the search screen',
    address: '/campus/c-sj/buscar',
    open: (page) => tap(page.getByRole('button', { name: 'Buscar' })),
    shown: (page) => page.getByTestId('place-cell').first().waitFor(),
  },
  {
    name: 'the classrooms overlay',
    address: '/campus/c-sj/area/a-ing/salas',
    open: (page) => tap(firstPage(page).getByRole('button', { name: 'Salas' })),
    shown: (page) => box(page).getByText('Sala A1').waitFor(),
  },
  {
    name: 'the services overlay',
    address: '/campus/c-sj/area/a-ing/servicios',
    open: (page) => tap(firstPage(page).getByRole('button', { name: 'Servicios' })),
    shown: (page) => box(page).getByText('Baños hombre').waitFor(),
  },
];

describe('addresses', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // The session is still undefined when the launch itself failed, hence the optional call.
    await app?.close();
    app = undefined;
  });

  it('every screen has its address, and a reload opens the same screen', async () => {
    app = await launchApp();
    const { page } = app;
    await tap(page.getByRole('tab', { name: 'Información' }));
    await expectPath(page, '/informacion');
    await page.reload();
    await page.getByText('Versión', { exact: true }).waitFor();
    await tap(page.getByRole('tab', { name: 'Mapas' }));
    await expectPath(page, '/');

    for (const screen of SCREENS) {
      // Goes back to the map by the list unless the last screen left it there. After the map's own
      // turn the path is already `/campus/c-sj`, so the detail opens straight from the reloaded
      // map; after the detail the path differs and the walk starts again from `/`.
      if (path(page) !== '/campus/c-sj') {
        await page.goto('/');
        await openCampus(app, 'Campus San Jacinto');
        await firstPage(page).getByText('Ingeniería').waitFor();
      }
      await screen.open(page);
      await screen.shown(page);
      await expectPath(page, screen.address);
      await page.reload();
      await screen.shown(page);
      // The path is compared without a wait, since `shown` has just seen the reloaded screen; a
      // reload that fell back to another address would fail here.
      expect(path(page)).toBe(screen.address);
    }
  });

  // The first entry, the map, is left out: the test expects the map beneath the opened screen, and
  // beneath the map there is just the list.
  it.each(SCREENS.slice(1).map((screen) => [screen.name, screen] as const))(
    'a copied address of %s builds the stack: back goes to the map, then the list',
    async (_, screen) => {
      app = await launchApp({ path: screen.address });
      const { page } = app;
      await screen.shown(page);
      // Named by the last part of the address: `/campus/c-sj/buscar` gives `opened-at-buscar`.
      await app.shot(`opened-at-${screen.address.split('/').pop()}`);
      // The browser has no earlier taps to go back through here, so the map and the list must come
      // from the address alone.
      await app.pressBack();
      await mapHeading(page).waitFor({ state: 'visible' });
      await expectPath(page, '/campus/c-sj');
      await app.pressBack();
      await expectCampusList(page);
    },
  );

  /**
   * From the start of the document: at each change of the page, the screens that are in sight,
   * by the test id of an element each of them always draws.
   */
  const WATCH_SCREENS = `
    window.__screensSeen = [];
    const SCREENS = ['tab-strip', 'campus-cell', 'map-view', 'detail-screen',
      'search-navigation-icon', 'modal-box'];
    const inSight = () => SCREENS.filter((id) =>
      Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).some((element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })));
    new MutationObserver(() => {
      const seen = inSight().join(' ');
      const all = window.__screensSeen;
      if (seen && all[all.length - 1] !== seen) all.push(seen);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `;

  // The second value is the test ids in sight, joined by spaces in the order of the watcher's
  // list. An overlay expects `map-view modal-box` as one entry: a map seen alone before its box
  // would be recorded as an entry of its own and fail.
  it.each([
    ['/campus/c-sj', 'map-view'],
    ['/campus/c-sj/lugar/a-ing', 'detail-screen'],
    ['/campus/c-sj/buscar', 'search-navigation-icon'],
    ['/campus/c-sj/area/a-ing/salas', 'map-view modal-box'],
    ['/campus/c-sj/area/a-ing/servicios', 'map-view modal-box'],
  ])('opening %s draws no other screen first', async (address, first) => {
    app = await launchApp({
      path: address,
      route: async (page) => {
        // An init script runs in documents opened after it is added, ahead of their own scripts,
        // so the watcher sees the first thing drawn.
        await page.addInitScript(WATCH_SCREENS);
      },
    });
    const { page } = app;
    // An empty record has length 0, which keeps the wait going until a screen has come in sight.
    await page.waitForFunction(
      () => (window as { __screensSeen?: string[] }).__screensSeen?.length,
    );
    // Long enough for a screen that would replace the first one to come in.
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => (window as { __screensSeen?: string[] }).__screensSeen);
    // Compares the whole record, so a screen that flashed by before or after the expected one
    // fails the test too.
    expect(seen).toEqual([first]);
  });

  // The area `a-dpt` is the fourth of five pages, so a pager left at its first page would be
  // noticed.
  it.each([['/campus/c-sj/area/a-dpt/salas'], ['/campus/c-sj/area/a-dpt/servicios']])(
    'the map beneath %s has its pager on that area',
    async (address) => {
      app = await launchApp({ path: address });
      const { page } = app;
      await box(page).waitFor({ state: 'visible' });
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="page-dot"][aria-label="Página 4 de 5"]')
            ?.getAttribute('aria-selected') === 'true',
      );
      // Closing the overlay must leave the pager where it was, so the page is checked again once
      // the box is gone.
      await app.pressBack();
      await box(page).waitFor({ state: 'detached' });
      await expectPath(page, '/campus/c-sj');
      await page.getByText('Deportes', { exact: true }).waitFor({ state: 'visible' });
      const selected = await page
        .getByTestId('page-dot')
        .evaluateAll((dots) =>
          dots.findIndex((dot) => dot.getAttribute('aria-selected') === 'true'),
        );
      // The index counts from zero: 3 is the dot labelled "Página 4 de 5". With no dot selected,
      // findIndex gives -1.
      expect(selected).toBe(3);
    },
  );

  it('forward opens again what back closed', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByText('Detalles', { exact: true }).first());
    await detail(page).getByText('Ingeniería', { exact: true }).waitFor();
    await app.pressBack();
    // Each step back is seen to finish before the next, so that two quick presses cannot run
    // together.
    await detail(page).waitFor({ state: 'detached' });
    await app.pressBack();
    await expectCampusList(page);

    // Two steps forward retrace the two screens closed, in the order they were first opened: the
    // map, then the detail.
    await page.goForward();
    await mapHeading(page).waitFor({ state: 'visible' });
    await expectPath(page, '/campus/c-sj');
    await page.goForward();
    await detail(page).getByText('Ingeniería', { exact: true }).waitFor();
    await expectPath(page, '/campus/c-sj/lugar/a-ing');
    // Back still walks down the stack and never out of the application.
    await app.pressBack();
    await app.pressBack();
    await expectCampusList(page);
  });

  // The three cases fail at different points: a campus id that does not exist, a real place under
  // the wrong campus (`a-ing` belongs to `c-sj`), and a path of no known shape.
  it.each([
    ['an unknown campus', '/campus/nope'],
    ['a place of another campus', '/campus/c-lc/lugar/a-ing'],
    ['a path that names no screen', '/campus/c-sj/otra/cosa'],
  ])('%s opens the campus list with a notice', async (_, address) => {
    // The service's 404 for the unknown place is the answer the app expects.
    app = await launchApp({ path: address, allowErrors: [/status of 404/] });
    const { page } = app;
    await page.getByText('Esa dirección no existe o ya no está disponible.').waitFor();
    await expectCampusList(page);
  });

  it('"Compartir" copies the link of the detail where the browser cannot share; the link opens it', async () => {
    app = await launchApp({
      route: async (page) => {
        // The method lives on the prototype, so deleting it there leaves `navigator.share`
        // undefined, as in a browser without the API.
        await page.addInitScript('delete Navigator.prototype.share');
      },
    });
    const { page, context } = app;
    // Granted before the tap, as the app writes to the clipboard and the test then reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByText('Detalles', { exact: true }).first());
    await tap(detail(page).getByRole('button', { name: 'Compartir' }));
    await detail(page).getByText('Enlace copiado.').waitFor();
    const link = await page.evaluate('navigator.clipboard.readText()');
    // The link must be absolute, with the origin, to be of use outside the app.
    expect(link).toBe(new URL('/campus/c-sj/lugar/a-ing', app.baseURL).href);

    // A new tab has no history from the first one, so the detail it shows comes from the link
    // alone.
    const friend = await context.newPage();
    await friend.goto(link as string);
    await detail(friend).getByText('Ingeniería', { exact: true }).waitFor();
    await friend.close();
  });

  it('"Compartir" hands the link to the Web Share API where there is one', async () => {
    app = await launchApp({
      route: async (page) => {
        await page.addInitScript(
          `navigator.share = (data) => { window.shared = data; return Promise.resolve(); }`,
        );
      },
    });
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByText('Detalles', { exact: true }).first());
    await tap(detail(page).getByRole('button', { name: 'Compartir' }));
    await page.waitForFunction('!!window.shared');
    await expect(page.evaluate('window.shared')).resolves.toEqual({
      title: 'Ingeniería',
      url: new URL('/campus/c-sj/lugar/a-ing', app.baseURL).href,
    });
    // Sharing and copying exclude each other: once the share has gone through, no notice of a
    // copied link may show.
    await expect(detail(page).getByText('Enlace copiado.').count()).resolves.toBe(0);
  });
});
