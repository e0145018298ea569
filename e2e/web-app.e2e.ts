import { PHONE, campusRows, launchApp, tap, type AppSession, type Page } from './harness';

const SAVED_DATA_TEXT = 'Sin conexión: se muestran los datos guardados.';

/** Waits until the service worker has installed and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 20_000,
  });
}

/** Every address that the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Written as text: an async function would run in the page as it is compiled here.
  return page.evaluate(`(async () => {
    const found = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(new URL(request.url).pathname);
    }
    return found;
  })()`);
}

/** Waits until the worker keeps the campus list. */
async function campusListKept(page: Page): Promise<void> {
  await page.waitForFunction(
    `caches.open('places-replies').then((cache) => cache.match('/api/v1/places?categories[]=campus')).then(Boolean)`,
    undefined,
    { timeout: 10_000 },
  );
}

describe('installable web app', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('links a manifest with the names, the theme colour, standalone display and icons that load', async () => {
    app = await launchApp();
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Mapas Tarel',
      short_name: 'Mapas Tarel',
      start_url: '/',
      display: 'standalone',
      theme_color: '#5A45A8',
    });
    const sizes: string[] = [];
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const reply = await page.request.get(icon.src);
      expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'image/png']);
      sizes.push(icon.sizes);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('starts without network on its usual connection message when it kept nothing', async () => {
    // The worker's failure to answer a request, without network and with nothing kept.
    app = await launchApp({ allowErrors: [/ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/] });
    const { page, context } = app;
    await controlled(page);
    await campusRows(page).first().waitFor();
    // The campus list of the start page is given to the worker once it controls the page; what
    // it kept is then thrown away, as on a phone that never had this campus list.
    await campusListKept(page);
    await page.evaluate(`caches.delete('places-replies')`);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('No se pudo conectar con el servicio de lugares.').waitFor();
    await expect(page.getByRole('tab', { name: 'Mapas' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText(SAVED_DATA_TEXT).count()).resolves.toBe(0);
    await app.shot('offline');

    // An address of a screen opens too, on the campus list, saying why.
    await page.goto('/campus/c-sj');
    await page.getByText('No se pudo abrir la dirección.').waitFor();
    // The notice comes as the campus list is drawn and only starts asking for the campuses: its
    // failure is awaited before the network comes back, or the request may get through.
    await page.getByText('No se pudo conectar con el servicio de lugares.').waitFor();

    await context.setOffline(false);
    await tap(page.getByRole('button', { name: 'Reintentar' }));
    await campusRows(page).nth(2).waitFor();
  });

  it("keeps the places service's own replies, but never an error reply or a campus picture", async () => {
    app = await launchApp({ allowErrors: [/status of 404 .*no-such-place/] });
    const { page } = app;
    await controlled(page);
    await page.evaluate(`Promise.all([
      fetch('/api/v1/places/c-sj').then((reply) => reply.json()),
      fetch('/api/v1/places/no-such-place').then((reply) => reply.text()),
      fetch('/images/campuses/SJ.jpg').then((reply) => reply.blob()),
    ])`);
    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/api/v1/places/c-sj');
    // The service's error replies are not its data; pictures are not place data.
    expect(cached.filter((path) => /^\/images\/|no-such-place/.test(path))).toEqual([]);
    // The campus list that came inside the start page is kept as well.
    await campusListKept(page);
  });

  it('under the worker the start page still comes from the service, with its rows drawn in', async () => {
    app = await launchApp();
    const { page } = app;
    await controlled(page);
    const reply = await page.reload();
    await expect(reply!.text()).resolves.toContain('data-drawn-start-page');
    await campusRows(page).first().waitFor();
    // The page carries the campus list: it is not kept.
    expect(await cachedAddresses(page)).not.toContain('/');
  });

  it('without JavaScript the start page says so in Spanish, its rows where the app draws them', async () => {
    app = await launchApp();
    const drawn = await campusRows(app.page).first().boundingBox();
    const context = await app.browser.newContext({
      ...PHONE,
      baseURL: app.baseURL,
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      // Text matching skips <noscript>: the line is found by its element.
      const line = page.locator('noscript p');
      await expect(line.textContent()).resolves.toBe(
        'Para usar Mapas Tarel hay que activar JavaScript.',
      );
      await expect(line.boundingBox()).resolves.toMatchObject({ x: 0, width: 360 });
      await expect(campusRows(page).first().boundingBox()).resolves.toEqual(drawn);
    } finally {
      await context.close();
    }
  });
});
