/*
 * Exercises the search screen from opening to leaving, first on the sample campus and then on one
 * generated with 10,000 rooms. Text typed narrows the rows, and the way out decides the pins:
 * submitting or choosing a row puts places on the map, the back key clears them, and the bar's
 * arrow leaves them as they were. The large campus is written to a temporary file shared by its
 * tests, which check that few rows are drawn, that a worker supplies the first ones, that the page
 * manages without it, and that memory is given back. Waits on the number of rows keep a test from
 * acting on a list not yet narrowed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

const rows = (page: Page) => page.getByTestId('place-cell');
const pins = (page: Page) => page.locator('.place-pin');
const input = (page: Page) => page.getByTestId('search-input');

/** The titles of the rows shown, as the user reads them. */
function rowTitles(page: Page): Promise<string[]> {
  return textsOf(page, 'place-cell-title');
}

/** The background pictures of the first row: their kind, width in pixels and whether any is opaque. */
function rowGlyphs(page: Page): Promise<unknown> {
  // Written as text: an async function would run in the page as it is compiled here.
  return page.evaluate(`(async () => {
    const row = document.querySelector('.place-cell-row');
    const urls = [...getComputedStyle(row).backgroundImage.matchAll(/url\\("([^"]+)"\\)/g)];
    return Promise.all(urls.map(async ([, url]) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      return {
        picture: url.slice(0, url.indexOf(';')),
        width: picture.width,
        inked: data.some((value, index) => index % 4 === 3 && value > 0),
      };
    }));
  })()`);
}

/** Opens "Campus San Jacinto", taps "Buscar" and waits for the campus's places to be listed. */
async function openSearch(app: AppSession): Promise<void> {
  // The steps depend on each other: "Buscar" belongs to the campus map, and rows show that the
  // places have arrived.
  await openCampus(app, 'Campus San Jacinto');
  await tap(app.page.getByRole('button', { name: 'Buscar' }));
  await rows(app.page).first().waitFor();
  // The map beneath is hidden once the search screen has faded in.
  await app.page.locator('.campus-map').waitFor({ state: 'hidden' });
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
    // Filled by the listener below, which has to be in place before the search opens, because the
    // request leaves as the press on "Buscar" begins.
    const asked: Array<Record<string, string>> = [];
    page.on('request', (request) => {
      if (request.url().includes('/childs?categories[]=classroom')) asked.push(request.headers());
    });
    await openSearch(app);
    // Asked for once, as the press began, and marked as kept by the page: the worker lets it by.
    expect(asked.map((headers) => headers['x-kept-by-page'])).toEqual(['1']);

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
    // As drawn, too: the two spaces on each side of the floor's bar stay.
    const drawn = await page
      .getByTestId('place-cell-title')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()));
    // `innerText` follows the white space as rendered, so runs of spaces collapsed by the styles
    // would make these titles differ.
    expect(drawn).toEqual(all);
    expect(all.join()).not.toMatch(/Deportes|Auditorio|Baños/);
    await app.shot('all-places');
    // The chevron and the icon of a row are bitmaps of their size on the screen, with ink in them.
    await expect(rowGlyphs(page)).resolves.toEqual([
      { picture: 'data:image/png', width: 28, inked: true },
      { picture: 'data:image/png', width: 50, inked: true },
    ]);

    // Typed key by key, unlike `fill`, so the list is narrowed again while the text grows.
    await input(page).pressSequentially('sala', { delay: 40 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 4,
    );
    // Sorted here, so this checks which rows are left and not their order. "Sala A1  |" comes
    // before "Sala A1 Física" because its second space sorts before the "F".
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
    // Submitting answers with the rows left by the text: four rows, four pins.
    await expectPins(page, 4);
    // A finger-sized touch area around each pin, drawn as it was.
    const size = async (target: ReturnType<typeof pins>) => {
      // Rounded because the layout may place boxes at fractions of a pixel.
      const box = (await target.boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    await expect(size(pins(page).first())).resolves.toEqual([44, 44]);
    // The drawing is smaller than the 44 by 44 area that takes the touch, so the two are measured
    // apart.
    await expect(size(pins(page).first().locator('svg'))).resolves.toEqual([26, 38]);
    await app.shot('pins');
  });

  it('a tapped row becomes the one pin, with its callout open', async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);
    await input(page).pressSequentially('magna', { delay: 40 });
    // Without this wait the tap below could land on the first row of the list before it was
    // narrowed.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 1,
    );
    await tap(rows(page).first());
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 1);
    await page.locator('.place-callout-title', { hasText: 'Sala Magna' }).waitFor();
    await app.shot('row-callout');
  });

  it('finds names with accents typed without them, in the same order as typed with them', async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);
    // Types a spelling and returns the titles it finds. The wait inside looks for "fisica", so
    // this helper suits spellings of that one word.
    const listed = async (text: string) => {
      // Emptied first because `pressSequentially` adds to what the input already holds.
      await input(page).fill('');
      await input(page).pressSequentially(text, { delay: 20 });
      // Until the rows shown are those of the text: each one holds it, accents aside.
      await page.waitForFunction(() => {
        const titles = Array.from(document.querySelectorAll('[data-testid="place-cell-title"]'));
        // Decomposing turns "í" into "i" plus a combining accent, and dropping the marks leaves
        // the bare letter: "Física" becomes "fisica".
        const plain = (node: Element) =>
          (node.textContent ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
        // The length is checked as well because `every` is true for an empty list, which would end
        // the wait before any row was drawn.
        return titles.length > 0 && titles.every((node) => plain(node).includes('fisica'));
      });
      return rowTitles(page);
    };
    const accented = await listed('física');
    expect(accented).toEqual(
      expect.arrayContaining(['Sala A1 Física  |  Piso 1', 'Facultad de Física']),
    );
    // The arrays are compared in order, so the same places listed in another order would fail.
    await expect(listed('fisica')).resolves.toEqual(accented);
    await expect(listed('FISICA')).resolves.toEqual(accented);
  });

  it('a row shows its underlay while a finger rests on it, and Enter chooses it as a tap does', async () => {
    app = await launchApp();
    const { page, context } = app;
    await openSearch(app);
    // The second row; `underlayIs` picks the same one by its index 1, so the two must change
    // together.
    const row = rows(page).nth(1);
    const underlay = () => row.evaluate((node) => getComputedStyle(node).backgroundColor);
    // Polls in the page instead of reading once, since the colour may come some time after the
    // touch.
    const underlayIs = (color: string) =>
      page.waitForFunction(
        (expected) =>
          getComputedStyle(document.querySelectorAll('[data-testid="place-cell"]')[1])
            .backgroundColor === expected,
        color,
      );
    // The computed value of a transparent background: no underlay before the touch.
    await expect(underlay()).resolves.toBe('rgba(0, 0, 0, 0)');
    // Raw touch events are sent because a tap would lift the finger at once, while the underlay
    // shows as long as it stays down.
    const cdp = await context.newCDPSession(page);
    const box = (await row.boundingBox())!;
    // Offsets from the row's corner in viewport pixels; the point has to fall inside the row for
    // the touch to reach it.
    const finger = { x: box.x + 100, y: box.y + 20 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await underlayIs('rgba(235, 216, 159, 0.6)');
    // A finger that moves on to scroll cancels the press: no underlay, and no choice made.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await underlayIs('rgba(0, 0, 0, 0)');
    await cdp.detach();
    // The input is still there, so the cancelled touch did not close the search.
    await expect(input(page).count()).resolves.toBe(1);

    // The raw text is compared, with the space that ends this title; `trim` is not applied here as
    // it is to the drawn titles in the first test.
    await expect(row.getByTestId('place-cell-title').textContent()).resolves.toBe(
      'Facultad de Física ',
    );
    await row.focus();
    await page.keyboard.press('Enter');
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 1);
    // The pin is titled with the short name.
    await page.locator('.place-callout-title', { hasText: 'Física' }).waitFor();
  });

  it("the phone's back key (or Escape) leaves the search with an empty answer, and the next press leaves the map", async () => {
    app = await launchApp();
    const { page } = app;
    await openSearch(app);
    await input(page).pressSequentially('sala', { delay: 40 });
    await input(page).press('Enter');
    // Pins are put up first, since an empty answer can only be seen by what it takes away.
    await expectPins(page, 4);

    await tap(page.getByRole('button', { name: 'Buscar' }));
    await rows(page).first().waitFor();
    await app.pressBack();
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 0);
    // The press closed the search alone: the campus list is still out of sight.
    await expect(campusRows(page).first().isVisible()).resolves.toBe(false);

    // Escape typed in the input is the back key too.
    await tap(page.getByRole('button', { name: 'Buscar' }));
    await input(page).pressSequentially('sala', { delay: 40 });
    await input(page).press('Enter');
    await expectPins(page, 4);
    await tap(page.getByRole('button', { name: 'Buscar' }));
    await input(page).pressSequentially('magna', { delay: 40 });
    // "magna" has been typed but not submitted, and Escape discards it: no pin for it, and the
    // four from before go too.
    await input(page).press('Escape');
    await input(page).waitFor({ state: 'detached' });
    await expectPins(page, 0);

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
    // The arrow gives no answer at all, so the four pins of the earlier search stay, where the
    // back key would have cleared them. The "magna" typed since has no effect.
    await expectPins(page, 4);
    await expect(campusRows(page).first().isVisible()).resolves.toBe(false);

    await app.pressBack();
    await campusRows(page).first().waitFor({ state: 'visible' });
  });
});

const ROOMS = 10_000;

/** A campus with one faculty of 10,000 classrooms "Sala 0" to "Sala 9999". */
function largeCampus(folder: string): string {
  // A GeoJSON polygon from its south-west corner, with x as longitude and y as latitude in
  // degrees. The ring runs counterclockwise and ends on the point it began with, as the format
  // requires.
  const square = (x: number, y: number, size: number) => [
    [
      [x, y],
      [x + size, y],
      [x + size, y + size],
      [x, y + size],
      [x, y],
    ],
  ];
  // Campus, faculty and rooms are tied together by `parent`. Ids are unique, but identifiers
  // repeat every 500 rooms: room 1234 has id "r-1234", identifier "R234" and, as 1234 % 4 is 2,
  // floor 3. Rooms lie in columns of a hundred steps of longitude and drift north, at most 0.001
  // degrees from the start on both axes, which keeps them inside the faculty's square.
  const features = [
    {
      type: 'Feature',
      id: 'c-big',
      geometry: { type: 'Polygon', coordinates: square(-71.21, -35.11, 0.02) },
      properties: { identifier: 'BIG', name: 'Campus Grande', categories: ['campus'] },
    },
    {
      type: 'Feature',
      id: 'a-ing',
      geometry: { type: 'Polygon', coordinates: square(-71.205, -35.105, 0.01) },
      properties: {
        identifier: 'ING',
        name: 'Facultad de Ingeniería',
        shortName: 'Ingeniería',
        categories: ['faculty'],
        parent: 'c-big',
      },
    },
    ...Array.from({ length: ROOMS }, (_, i) => ({
      type: 'Feature',
      id: `r-${i}`,
      geometry: { type: 'Point', coordinates: [-71.2 + (i % 100) * 1e-5, -35.1 + i * 1e-7] },
      properties: {
        identifier: `R${i % 500}`,
        name: `Sala ${i}`,
        categories: ['classroom'],
        parent: 'a-ing',
        floor: (i % 4) + 1,
      },
    })),
  ];
  const file = join(folder, 'large-campus.geojson');
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features }));
  return file;
}

describe('search screen with 10,000 places', () => {
  let app: AppSession | undefined;
  let folder: string;
  let fixture: string;
  // The file is made once for the four tests, which read it without changing it.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'search-e2e-'));
    fixture = largeCampus(folder);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  // Runs after the last `afterEach`, when no app is using the file any more; `force` keeps a
  // folder already gone from being an error.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('draws a window of the rows, narrows as one types, and scrolls to the last match', async () => {
    app = await launchApp({ fixture });
    const { page } = app;
    await openCampus(app, 'Campus Grande');
    // Taken before the tap, so the time printed at the end includes the press, the loading and the
    // first drawing.
    const opened = Date.now();
    await tap(page.getByRole('button', { name: 'Buscar' }));
    await rows(page).first().waitFor({ timeout: 30_000 });
    const listed = Date.now() - opened;
    const drawn = await rows(page).count();
    expect(drawn).toBeGreaterThan(0);
    // More than 10,000 places are listed, so fewer than 200 rows in the page means that just those
    // near the visible part are drawn.
    expect(drawn).toBeLessThan(200);

    const started = Date.now();
    await input(page).pressSequentially('sala 123', { delay: 20 });
    // Names containing "sala 123": Sala 123 itself and Sala 1230 to 1239, eleven in all.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 11,
    );
    const narrowed = Date.now() - started;
    // Floors follow from the generator: 123 % 4 is 3, so floor 4, and 1230 % 4 is 2, so floor 3.
    // Here the order counts too.
    expect(await rowTitles(page)).toEqual([
      'Sala 123  |  Piso 4',
      ...Array.from({ length: 10 }, (_, k) => `Sala ${1230 + k}  |  Piso ${((1230 + k) % 4) + 1}`),
    ]);

    // "sala 9": Sala 9, 90-99, 900-999 and 9000-9999, 1111 rows; the last one is reachable.
    await input(page).fill('sala 9');
    await rows(page).filter({ hasText: 'Sala 9' }).first().waitFor();
    await page.getByTestId('places-list').evaluate((list) => {
      // The element that scrolls may be the list or a `div` within it, so the first one whose
      // content is taller than its box is taken. The extra pixel leaves out boxes that differ by
      // rounding alone.
      const scroller = [list, ...Array.from(list.querySelectorAll('div'))].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    // A row far down the list is not in the page until scrolling brings it near, so its appearance
    // proves that the end can be reached.
    await rows(page).filter({ hasText: 'Sala 9999' }).waitFor();
    await app.shot('large-campus-end');
    // The times are printed for the reader and not checked, as they depend on the machine. The
    // second includes the pauses of 20 ms between keys.
    console.log(
      `${ROOMS} places: listed ${listed} ms after "Buscar"; 8 keystrokes and narrowing took ${narrowed} ms`,
    );
  });

  it("lists its first rows from a reader off the page's thread, unchanged as the whole list comes", async () => {
    app = await launchApp({ fixture });
    const { page } = app;
    await openCampus(app, 'Campus Grande');
    // Each frame's loading indicator and rows, from before the tap until the places are listed.
    await page.evaluate(() => {
      const frames: string[] = [];
      // Kept on `window` because the recorder and the later reading are separate calls into the
      // page and share nothing else.
      Object.assign(window, { searchFrames: frames });
      const look = () => {
        const shown = Array.from(document.querySelectorAll('[data-testid="place-cell"]'));
        const loading = document.querySelector('[aria-label="Cargando"]') ? 'loading;' : '';
        const frame = loading + shown.map((row) => row.textContent).join('|');
        // A frame is stored when it differs from the last one stored, so the array is a history of
        // changes and not of sixty equal entries a second.
        if (frames[frames.length - 1] !== frame) frames.push(frame);
        if (performance.now() < deadline) requestAnimationFrame(look);
      };
      // Declared after `look`, which uses it, but set before the first animation frame calls
      // `look`. Recording lasts 4 seconds from here.
      const deadline = performance.now() + 4000;
      requestAnimationFrame(look);
    });
    await tap(page.getByRole('button', { name: 'Buscar' }));
    await rows(page).first().waitFor({ timeout: 30_000 });
    // The recorder started before the tap, so waiting its full 4 seconds from now guarantees that
    // it has finished.
    await page.waitForTimeout(4000);
    const frames = (await page.evaluate('window.searchFrames')) as string[];
    // Drops the frames with nothing shown and those with the indicator alone. A frame with both
    // indicator and rows stays in, for the loop below to reject.
    const listed = frames.filter((frame) => frame !== '' && frame !== 'loading;');
    // With no frame left the loop below would check nothing and pass.
    expect(listed.length).toBeGreaterThan(0);
    // No indicator beside rows; the rows only grow as the screen comes in, none replaced.
    for (const [i, frame] of listed.entries()) {
      expect(frame.startsWith('loading;')).toBe(false);
      // A frame must begin with the whole text of the one before: "A|B" may become "A|B|C", but
      // not "B|A" or "A|C".
      if (i > 0) expect(frame.startsWith(listed[i - 1])).toBe(true);
    }
    // `workers` lists those still running, so the reader has to be alive at this point, seconds
    // after the first rows came.
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContain(
      '/places-reader.js',
    );
    // What is typed is answered among all the places.
    await input(page).pressSequentially('sala 9999', { delay: 20 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 1,
    );
    expect(await rowTitles(page)).toEqual(['Sala 9999  |  Piso 4']);
  });

  it('lists every place from the page itself when the reader cannot start', async () => {
    app = await launchApp({
      fixture,
      route: async (page) => {
        // The worker's script cannot be loaded, so the places have to come by another way. The
        // browser reports the missing file as an error, which is why 404 is allowed below.
        await page.route('**/places-reader.js', (route) => route.fulfill({ status: 404 }));
      },
      allowErrors: [/404/],
    });
    const { page } = app;
    await openCampus(app, 'Campus Grande');
    await tap(page.getByRole('button', { name: 'Buscar' }));
    await rows(page).first().waitFor({ timeout: 30_000 });
    expect((await rowTitles(page))[0]).toBe('Facultad de Ingeniería');
    // A room from the far end of the data, so finding it shows that the page holds the whole list
    // and not just its first rows.
    await input(page).pressSequentially('sala 9999', { delay: 20 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="place-cell"]').length === 1,
    );
    expect(await rowTitles(page)).toEqual(['Sala 9999  |  Piso 4']);
  });

  it('keeps none of its places once closed, also when the last key went to its input', async () => {
    app = await launchApp({ fixture });
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    // Bytes of the JavaScript heap in use after collecting garbage. It collects several times
    // because one pass may leave objects that a later pass can free.
    const heapInUse = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // One full search, left in the way given. "sala 1234" matches a single room, since numbers
    // stop at 9999, and waiting for that row means the index has been used before `leave` runs.
    const searchAndLeave = async (leave: () => Promise<void>) => {
      await tap(page.getByRole('button', { name: 'Buscar' }));
      await rows(page).first().waitFor({ timeout: 30_000 });
      await input(page).pressSequentially('sala 1234', { delay: 20 });
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="place-cell"]').length === 1,
      );
      await leave();
      await input(page).waitFor({ state: 'detached' });
    };
    await openCampus(app, 'Campus Grande');
    await page.getByRole('button', { name: 'Buscar' }).waitFor();
    // The map's own request and drawing end before the heap is first measured.
    await page.waitForTimeout(1000);
    // Measured on the map before any search, so that whatever the searches leave behind counts as
    // growth.
    const before = await heapInUse();
    // Each leaves while the input has the focus and had the last key; the submit leaves a pin.
    await searchAndLeave(() => tap(page.getByTestId('search-navigation-icon')));
    await searchAndLeave(() => app!.pressBack());
    await searchAndLeave(() => input(page).press('Enter'));
    // The submitted text had one match, hence one pin; checking it also confirms that the answer
    // reached the map before the heap is measured again.
    await expectPins(page, 1);
    // Growth over the three searches together, so places kept by any one of them are enough to
    // break the limit.
    const kept = (await heapInUse()) - before;
    // The screen's code, compiled on the first search, stays; the 10,000 places with their
    // index, some 10 MB, must not.
    expect(kept).toBeLessThan(2_000_000);
    await cdp.detach();
  });
});
