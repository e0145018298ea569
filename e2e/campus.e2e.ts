/*
 * Drives the start screen in a real browser: the campus list, the "Información" tab, and what
 * happens when the places service or its picture store fails. A test passes a `route` hook to
 * `launchApp` to put handlers or init scripts on the page, then works through `app.page` and the
 * harness helpers. Counters kept by those handlers live in the test process, so a page reload does
 * not clear them. Requests are counted as well as screens checked, because a repeated or missing
 * request would not show on the screen.
 */
import {
  campusRows,
  holdAppScript,
  launchApp,
  openCampus,
  tap,
  type AppSession,
  type Page,
} from './harness';

/**
 * Compared with `toEqual` against the rows as drawn, so the order here counts as much as the
 * names.
 */
const FIXTURE_CAMPUSES = ['Campus San Jacinto', 'Campus Los Cerros', 'Campus Oriente'];

/** Notes, in the page, how long after the start of navigation the first campus row appeared. */
async function timeFirstRow(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is in
  // place before the first row can appear.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="campus-cell"]');
    const observer = new MutationObserver(() => {
      // Earlier changes to the document are passed over. The first one that finds a row stores the
      // time and disconnects, so later rows cannot overwrite it. `performance.now()` counts from
      // the start of navigation.
      if (!seen()) return;
      (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
      observer.disconnect();
    });
    // The document itself is watched, with its subtree, because there may be no body element yet
    // when this runs.
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Counts the requests for the campuses; `fail` makes them fail as an unreachable service would. */
function campusRequests(options: { fail: boolean }) {
  // Handed back to the test as a live object: the handler reads `fail` at each request, so a test
  // can change it while the page is open and the next request follows the new value.
  const state = { count: 0, fail: options.fail };
  const route = async (page: Page) => {
    await page.route(
      (url) => url.pathname === '/api/v1/places' && url.search.includes('campus'),
      async (request) => {
        // Counted before the outcome is chosen, so refused requests are included in the total.
        state.count += 1;
        if (state.fail) await request.abort('connectionrefused');
        else await request.fallback();
      },
    );
  };
  return { state, route };
}

describe('start screen', () => {
  let app: AppSession | undefined;
  // Runs after a failed test too. `app` is still undefined if the launch itself threw, and
  // clearing it keeps a later test from closing an old session again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the toolbar, the tabs and one row per campus in the order of the reply', async () => {
    app = await launchApp({ route: timeFirstRow });
    const { page } = app;
    await campusRows(page).first().waitFor();

    await expect(page.getByRole('heading', { name: 'Mapas Tarel' }).isVisible()).resolves.toBe(
      true,
    );
    const tabs = page.getByRole('tab');
    await expect(tabs.allTextContents()).resolves.toEqual(['Mapas', 'Información']);
    await expect(tabs.first().getAttribute('aria-selected')).resolves.toBe('true');

    // The name is taken from the first `dir="auto"` block of each row; the address is checked
    // separately, on the first row.
    const names = await campusRows(page).evaluateAll((rows) =>
      rows.map((row) => row.querySelector('div[dir="auto"]')?.textContent?.trim()),
    );
    expect(names).toEqual(FIXTURE_CAMPUSES);
    await expect(campusRows(page).nth(0).textContent()).resolves.toContain(
      'Av. Los Alerces 1200, Tarel',
    );

    // Every row's picture comes from the service's picture store, and loads.
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="campus-cell"] img')).map((img) => ({
        src: (img as HTMLImageElement).src,
        loaded: (img as HTMLImageElement).naturalWidth > 0,
      })),
    );
    // Only the paths are compared, so the host and port the service runs on do not matter. The
    // order must follow that of the rows.
    expect(pictures.map((picture) => new URL(picture.src).pathname)).toEqual([
      '/images/campuses/SJ.jpg',
      '/images/campuses/LC.jpg',
      '/images/campuses/OR.jpg',
    ]);
    // `naturalWidth` stays 0 for a picture that failed or has not arrived, so an `img` element
    // with the right address is not enough.
    expect(pictures.every((picture) => picture.loaded)).toBe(true);

    const firstRowAt = await page.evaluate(
      () => (window as unknown as { firstRowAt?: number }).firstRowAt,
    );
    // The time is only logged, with no limit asserted; it prints NaN if no row was noted.
    console.log(`First campus row ${Math.round(firstRowAt ?? NaN)} ms after opening the page`);
    await app.shot('campus-list');
  });

  it('the back key on the start screen leaves the application', async () => {
    app = await launchApp();
    await campusRows(app.page).first().waitFor();
    await app.pressBack();
    // The wait is the check: it times out if the back key leaves the application open.
    await app.page.waitForURL('about:blank');
  });

  it('tapping a row opens the map of that campus', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus Los Cerros');
    // The list is hidden under the campus's map, whose toolbar shows its short name.
    await page.getByRole('heading', { name: 'Los Cerros' }).waitFor();
    await app.shot('campus-opened');
  });

  it('the page comes with the rows drawn, and a tap on one before the script runs opens that campus', async () => {
    // Assigned inside the route hook during launch, which the compiler cannot see; hence the `!`.
    let release!: () => void;
    app = await launchApp({
      awaitApp: false,
      route: async (page) => {
        release = await holdAppScript(page);
      },
    });
    const { page } = app;
    const names = await campusRows(page).evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-label')),
    );
    // The third campus has no address, so its label is the bare name without a trailing comma.
    expect(names).toEqual([
      'Campus San Jacinto, Av. Los Alerces 1200, Tarel',
      'Campus Los Cerros, Camino del Observatorio 450, Tarel',
      'Campus Oriente',
    ]);
    await expect(page.locator('[data-drawn-start-page]').count()).resolves.toBe(1);
    await app.shot('drawn-start-page');

    // The tap must come before `release()`. The other way round, the running app could take the
    // tap itself, and nothing would be shown about taps made before it starts.
    await tap(campusRows(page).nth(1));
    release();
    await page.getByRole('heading', { name: 'Los Cerros' }).waitFor();
    await page.waitForFunction(() => location.pathname === '/campus/c-lc');
  });

  it('"Información" shows the table and "Mapas" asks for the campuses again', async () => {
    const requests = campusRequests({ fail: false });
    app = await launchApp({ route: requests.route });
    const { page } = app;
    await campusRows(page).first().waitFor();
    // The page came with the list drawn in it and carried to the app.
    expect(requests.state.count).toBe(0);

    await tap(page.getByRole('tab', { name: 'Información' }));
    for (const text of ['Legal', 'Aplicación', 'Autor', 'Política de privacidad', '1.0.0']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    // The rows have to be gone from the document, not merely hidden, since `count` includes hidden
    // elements.
    await expect(campusRows(page).count()).resolves.toBe(0);
    await expect(
      page.getByRole('tab', { name: 'Información' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await app.shot('information');

    await tap(page.getByRole('tab', { name: 'Mapas' }));
    // `textContent` waits for the third row, so the list is back before the requests are counted.
    await expect(campusRows(page).nth(2).textContent()).resolves.toContain('Campus Oriente');
    expect(requests.state.count).toBe(1);
  });

  it('the four linked cells of "Información" hand their addresses to the system', async () => {
    app = await launchApp({
      route: async (page) => {
        // `window.open` is replaced before the app's scripts run. Addresses are recorded in the
        // order of the taps and no window opens.
        await page.addInitScript(() => {
          const opened: string[] = [];
          (window as unknown as { opened: string[] }).opened = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        });
      },
    });
    const { page } = app;
    await tap(page.getByRole('tab', { name: 'Información' }));
    // Five titles are tapped but four addresses are expected, so one cell must add nothing. The
    // e-mail is expected third, which leaves two addresses for the first three titles.
    for (const title of ['Versión', 'Política de privacidad', 'Repositorio', 'Email', 'URL']) {
      await tap(page.getByText(title, { exact: true }));
    }
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // The e-mail and web addresses of the author are the details their cells show.
    const email = await page.getByRole('link', { name: /^Email: / }).getAttribute('aria-label');
    const url = await page.getByRole('link', { name: /^URL: / }).getAttribute('aria-label');
    expect(opened).toHaveLength(4);
    // The first two addresses are only required to be http or https with a host.
    expect(opened.slice(0, 2).every((address) => /^https?:\/\/[^/]+/.test(address))).toBe(true);
    expect(opened[2]).toBe(`mailto:${email!.replace(/^Email: /, '')}`);
    // Both sides go through `URL`, so a difference such as a missing slash after a bare host does
    // not fail the comparison.
    expect(new URL(opened[3]).href).toBe(new URL(url!.replace(/^URL: /, '')).href);
  });

  it('a service that never answers gives up after 20 s with its reason and "Reintentar"', async () => {
    let held = 0;
    app = await launchApp({
      plainStartPage: true,
      route: async (page) => {
        // The page's timers run on a clock the test moves on: no test waits 20 s.
        await page.clock.install();
        await page.route(
          (url) => url.pathname === '/api/v1/places' && url.search.includes('campus'),
          async (request) => {
            // At 1 the handler does nothing, which leaves the request pending; from 2 on, requests
            // are passed along.
            held += 1;
            // The first request is held and never answered; the next ones go through.
            if (held > 1) await request.fallback();
          },
        );
      },
    });
    const { page } = app;
    const loading = page.getByRole('progressbar', { name: 'Cargando' });
    // The loading sign must be up before the clock is moved, so that the wait being measured has
    // begun.
    await loading.waitFor();
    // 19 s must leave the screen loading; the further 1 s below makes 20 s and brings the message.
    // Together they pin the limit from both sides.
    await page.clock.fastForward(19_000);
    await expect(loading.isVisible()).resolves.toBe(true);
    await expect(page.getByText('Reintentar').count()).resolves.toBe(0);
    await page.clock.fastForward(1_000);
    await page.getByText('El servicio de lugares no respondió a tiempo.').waitFor();
    await expect(page.getByText('No se pudieron cargar los campus.').isVisible()).resolves.toBe(
      true,
    );
    await expect(loading.count()).resolves.toBe(0);
    await app.shot('campus-list-timed-out');

    await tap(page.getByRole('button', { name: 'Reintentar' }));
    await campusRows(page).nth(2).waitFor();
    await expect(page.getByText('Reintentar').count()).resolves.toBe(0);
    // One held request and one from the button: the app must not have retried by itself.
    expect(held).toBe(2);
  });

  it('asks once per run for a picture the store does not have, however often its row is drawn', async () => {
    // Requests by file name, added up across the reload below.
    const asked = new Map<string, number>();
    app = await launchApp({
      allowErrors: [/status of 404/],
      route: async (page) => {
        await page.route('**/images/campuses/*', async (request) => {
          const name = new URL(request.request().url()).pathname.split('/').pop()!;
          asked.set(name, (asked.get(name) ?? 0) + 1);
          await request.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
        });
      },
    });
    const { page } = app;
    // Also true when there are no rows at all, so each use comes after a wait for the third row.
    const noPictures = () =>
      page.waitForFunction(
        () => document.querySelectorAll('[data-testid="campus-cell"] img').length === 0,
      );
    await campusRows(page).nth(2).waitFor();
    await noPictures();
    // The rows stand without their pictures, and still open their campus.
    await app.shot('campus-list-without-pictures');

    // The list is drawn again twice, once after the tab change and once after coming back from a
    // map; the counts must still be 1 each.
    await tap(page.getByRole('tab', { name: 'Información' }));
    await tap(page.getByRole('tab', { name: 'Mapas' }));
    await campusRows(page).nth(2).waitFor();
    await openCampus(app, 'Campus Oriente');
    await app.pressBack();
    await campusRows(page).nth(2).waitFor();
    await noPictures();
    expect(Object.fromEntries(asked)).toEqual({ 'SJ.jpg': 1, 'LC.jpg': 1, 'OR.jpg': 1 });

    // A new run asks again, once.
    await page.reload();
    await campusRows(page).nth(2).waitFor();
    // After a reload the drawn rows are there at once, so a row alone does not show that the app
    // has taken over; the marker's disappearance does.
    await page.waitForFunction(() => !document.querySelector('[data-drawn-start-page]'));
    await noPictures();
    // Leaves time for a surplus request to arrive, which would raise a count to 3. The expected 2
    // is one request from each run.
    await page.waitForTimeout(500);
    expect(Object.fromEntries(asked)).toEqual({ 'SJ.jpg': 2, 'LC.jpg': 2, 'OR.jpg': 2 });
  });

  it('a failing service shows the reason, and "Reintentar" brings the campuses', async () => {
    const requests = campusRequests({ fail: true });
    app = await launchApp({
      plainStartPage: true,
      route: requests.route,
      allowErrors: [/Failed to load resource: net::ERR_CONNECTION_REFUSED/],
    });
    const { page } = app;
    await page.getByText('No se pudo conectar con el servicio de lugares.').waitFor();
    await expect(campusRows(page).count()).resolves.toBe(0);
    await app.shot('campus-list-failed');

    // Must be set before the tap, as the handler reads it when the new request arrives.
    requests.state.fail = false;
    await tap(page.getByRole('button', { name: 'Reintentar' }));
    await campusRows(page).nth(2).waitFor();
    await expect(page.getByText('Reintentar').count()).resolves.toBe(0);
    // The refused request and the one made by the button.
    expect(requests.state.count).toBe(2);
  });
});
