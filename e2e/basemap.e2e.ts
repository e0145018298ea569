import { launchApp, openCampus, tap, type AppSession, type Locator, type Page } from './harness';

/** The colours the web map gives buildings and footways (base-layer-style.ts). */
const BUILDING = [0xd9, 0xd0, 0xc9];
const FOOTWAY = [0xe0, 0x8a, 0x6e];
const STEPS = [0xc8, 0x6b, 0x52];

/**
 * How many pixels of the base layer's canvas have each colour (within a few units per channel,
 * for the blending at edges). Read from the canvas itself, not from what the page says it drew.
 */
async function countColours(page: Page, colours: number[][]): Promise<number[]> {
  // Written without destructuring: the function runs in the page as it is compiled here.
  return page.locator('.leaflet-base-layer-pane canvas').evaluate((element, wanted) => {
    const canvas = element as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = wanted.map(() => 0);
    for (let index = 0; index < data.length; index += 4) {
      for (let colour = 0; colour < wanted.length; colour += 1) {
        const rgb = wanted[colour];
        if (
          data[index + 3] > 240 &&
          Math.abs(data[index] - rgb[0]) <= 4 &&
          Math.abs(data[index + 1] - rgb[1]) <= 4 &&
          Math.abs(data[index + 2] - rgb[2]) <= 4
        ) {
          counts[colour] += 1;
        }
      }
    }
    return counts;
  }, colours);
}

/** The colour of the base layer's canvas under the centre of each area drawn over it. */
async function coloursUnderAreas(page: Page): Promise<number[][]> {
  const centres = await page.locator('.campus-map path.area-polygon').evaluateAll((paths) =>
    paths.map((path) => {
      const box = path.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    }),
  );
  return page.locator('.leaflet-base-layer-pane canvas').evaluate((element, points) => {
    const canvas = element as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const context = canvas.getContext('2d')!;
    return points.map((point) => {
      const x = Math.round(((point[0] - box.left) * canvas.width) / box.width);
      const y = Math.round(((point[1] - box.top) * canvas.height) / box.height);
      return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    });
  }, centres);
}

const map = (page: Page) => page.locator('.campus-map');

/** Zooms the map in with the mouse wheel over its middle until it is at `zoom` or closer. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  const box = (await map(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 20; turn += 1) {
    if (Number(await map(page).getAttribute('data-zoom')) >= zoom) return;
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(150);
  }
  throw new Error(`the map did not zoom to ${zoom}`);
}

/** Drags the map until `target` lies near the middle of the map. */
async function dragIntoMiddle(page: Page, target: Locator): Promise<void> {
  const frame = (await map(page).boundingBox())!;
  const middle = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  const clamp = (value: number) => Math.max(-120, Math.min(120, value));
  for (let turn = 0; turn < 12; turn += 1) {
    const box = (await target.boundingBox())!;
    const dx = middle.x - (box.x + box.width / 2);
    const dy = middle.y - (box.y + box.height / 2);
    if (Math.abs(dx) < 40 && Math.abs(dy) < 40) return;
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + clamp(dx), middle.y + clamp(dy), { steps: 8 });
    await page.waitForTimeout(100);
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  throw new Error('the map could not be dragged to bring the target into view');
}

describe('base layer in the browser', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('draws buildings and paths where the imagery cannot be loaded, without the failure line', async () => {
    // Every request that is not to this machine is blocked: the imagery never loads.
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
    await expect(page.locator('.campus-map path.area-polygon').count()).resolves.toBe(5);
    const [buildings, footways, steps] = await countColours(page, [BUILDING, FOOTWAY, STEPS]);
    expect(buildings).toBeGreaterThan(500);
    expect(footways).toBeGreaterThan(50);
    expect(steps).toBeGreaterThan(10);
    // Each area of the fixture has its building in the middle: the layer lies where the areas do.
    expect(await coloursUnderAreas(page)).toEqual(Array(5).fill(BUILDING));
    await expect(page.getByTestId('tiles-failed').count()).resolves.toBe(0);
    // The credit is that of what is drawn: not of the imagery that could not be loaded.
    await expect(page.locator('.leaflet-control-attribution').textContent()).resolves.not.toMatch(
      /Esri/,
    );
    // The areas lie above the base layer.
    const [baseZ, areasZ] = await page.evaluate(() =>
      ['.leaflet-base-layer-pane', '.leaflet-overlay-pane'].map((pane) =>
        Number(getComputedStyle(document.querySelector(pane)!).zIndex),
      ),
    );
    expect(baseZ).toBeLessThan(areasZ);
    // Imagery is still what the user chose; it is only replaced while it cannot be loaded.
    await expect(
      page.getByRole('radio', { name: 'Satélite' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await app.shot('base-layer');

    // Building names are written at close zoom only.
    await expect(page.locator('.base-label-text').count()).resolves.toBe(0);
    await zoomTo(page, 18);
    await page.locator('.base-label-text', { hasText: 'Edificio Central' }).waitFor();
    await app.shot('base-layer-close');
  });

  it('"Mapa" asks for no imagery at all, and gives the credit the data ask for', async () => {
    const imagery: string[] = [];
    app = await launchApp({
      route: async (page) => {
        page.on('request', (request) => {
          if (/arcgisonline|openstreetmap/.test(request.url())) imagery.push(request.url());
        });
        // The fixture's layer has no credit; an export of OpenStreetMap has one.
        await page.route('**/api/v1/places/*/basemap', async (route) => {
          const reply = await route.fetch();
          const body = { ...(await reply.json()), attribution: '© OpenStreetMap contributors' };
          await route.fulfill({ response: reply, json: body });
        });
      },
    });
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByRole('radio', { name: 'Mapa' }));
    await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
    await expect(page.locator('.leaflet-control-attribution').textContent()).resolves.toContain(
      '© OpenStreetMap contributors',
    );
    await expect(page.locator('.leaflet-tile-pane img').count()).resolves.toBe(0);
    const asked = imagery.length;
    await zoomTo(page, 17);
    expect(imagery.length).toBe(asked);
    await expect(page.getByTestId('tiles-failed').count()).resolves.toBe(0);

    await tap(page.getByRole('radio', { name: 'Satélite' }));
    await page.waitForFunction(
      () => document.querySelectorAll('.leaflet-tile-pane img').length > 0,
    );
  });

  it('writes no two names over each other: of a crowd of small buildings, only some are named', async () => {
    const crowd = 12;
    app = await launchApp({
      route: async (page) => {
        // A row of small named buildings a few pixels apart, beside the fixture's central one.
        await page.route('**/api/v1/places/*/basemap', async (route) => {
          const reply = await route.fetch();
          const body = await reply.json();
          const central = body.features.find(
            (feature: { properties: { name?: string } }) =>
              feature.properties.name === 'Edificio Central',
          );
          const [longitude, latitude] = central.geometry.coordinates[0][0];
          for (let n = 0; n < crowd; n += 1) {
            const x = longitude + n * 4e-5;
            const y = latitude - 1e-4;
            body.features.push({
              type: 'Feature',
              properties: { kind: 'building', name: `Pabellón ${n + 1}` },
              geometry: {
                type: 'Polygon',
                coordinates: [
                  [
                    [x, y],
                    [x + 2e-5, y],
                    [x + 2e-5, y + 2e-5],
                    [x, y + 2e-5],
                    [x, y],
                  ],
                ],
              },
            });
          }
          await route.fulfill({ response: reply, json: body });
        });
      },
    });
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
    for (const zoom of [18, 19]) {
      await zoomTo(page, zoom);
      await page.locator('.base-label-text', { hasText: 'Edificio Central' }).waitFor();
      const boxes = await page
        .locator('.base-label-text')
        .evaluateAll((labels) =>
          labels.map((label) => label.getBoundingClientRect()).filter((box) => box.width > 0),
        );
      const overlapping = boxes.filter((a, i) =>
        boxes.some(
          (b, j) =>
            i !== j && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
        ),
      );
      expect(overlapping).toEqual([]);
      const named = await page.locator('.base-label-text', { hasText: 'Pabellón' }).count();
      expect(named).toBeGreaterThan(0);
      expect(named).toBeLessThan(crowd);
    }
    await app.shot('base-layer-names-placed');
  });

  it('writes a building name above the area drawn over it, and lets the touch through to the map', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await tap(page.getByRole('radio', { name: 'Mapa' }));
    await page.locator('.campus-map[data-base-layer]').waitFor({ state: 'attached' });
    await zoomTo(page, 18);
    const label = page.locator('.base-label-text', { hasText: 'Edificio Central' });
    await label.waitFor({ state: 'attached' });
    await dragIntoMiddle(page, label);
    await app.shot('base-layer-name-over-area');
    const box = (await label.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // What is painted topmost at the name's middle, everything on the map made hit-testable for
    // the look: the name, with the area that holds the building beneath it.
    const painted = await page.evaluate(({ x, y }) => {
      const style = document.createElement('style');
      style.textContent = '.campus-map .leaflet-pane * { pointer-events: auto !important; }';
      document.head.appendChild(style);
      const stack = document.elementsFromPoint(x, y);
      style.remove();
      return stack.map((element) =>
        element.closest('.base-label')
          ? 'name'
          : element.matches('path.area-polygon')
            ? 'area'
            : '',
      );
    }, middle);
    expect(painted.filter(Boolean).slice(0, 2)).toEqual(['name', 'area']);

    // As the map has them: no name takes a touch, and pins and callouts lie above the names.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.leaflet-pane')?.className ?? '',
      middle,
    );
    expect(hit).not.toMatch(/base-labels/);
    const [labelsZ, areasZ, pinsZ, calloutsZ] = await page.evaluate(() =>
      ['base-labels', 'overlay', 'marker', 'popup'].map((pane) =>
        Number(getComputedStyle(document.querySelector(`.leaflet-${pane}-pane`)!).zIndex),
      ),
    );
    expect(labelsZ).toBeGreaterThan(areasZ);
    expect(labelsZ).toBeLessThan(Math.min(pinsZ, calloutsZ));
    // A drag that starts on the name moves the map.
    const before = await map(page).getAttribute('data-center');
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 60, middle.y + 40, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(
      (centre) => document.querySelector('.campus-map')?.getAttribute('data-center') !== centre,
      before,
    );
  });

  it('keeps the failure line for a campus without a base layer, and offers no switch', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus Los Cerros');
    await page.getByTestId('tiles-failed').waitFor();
    await expect(page.getByTestId('layer-switch').count()).resolves.toBe(0);
    await expect(page.locator('.campus-map[data-base-layer]').count()).resolves.toBe(0);
    // The imagery is all there is: its credit stays.
    await expect(page.locator('.leaflet-control-attribution').textContent()).resolves.toMatch(
      /Esri/,
    );
  });
});
