/**
 * Drives the web build in Debian's chromium, phone-sized and touch-driven, against the real places
 * service that serves both the fixture data and the web export (dist/).
 *
 * Each test file gets one browser and one service per fixture, started on first use and stopped
 * after its last test. Every request that does not go to this machine is blocked, and an error
 * logged by the page fails the test when its session is closed.
 *
 *   let app: AppSession;
 *   afterEach(() => app?.close());
 *   it('...', async () => {
 *     app = await launchApp();
 *     await tap(app.page.getByText('Campus San Jacinto'));
 *   });
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium, launchChromium } from './chromium';

export { findChromium } from './chromium';
export type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const DEFAULT_FIXTURE = 'e2e/fixtures/places.geojson';
export const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots');

/** The phone: a small portrait screen driven by touch. */
export const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
} as const;

export interface LaunchOptions {
  /** GeoJSON file of the university to serve, relative to the repository (default: the fixture). */
  fixture?: string;
  /**
   * Runs before the app is opened, e.g. to answer the service's requests by `page.route` (a
   * page's routes take precedence over the harness's blocking of outside requests). The page
   * then runs without the web app's service worker, whose requests no route would see.
   */
  route?: (page: Page) => Promise<void>;
  /** Console errors the test expects (e.g. a request it made fail on purpose). */
  allowErrors?: RegExp[];
  /** The address to open, relative to the service (default: the start screen). */
  path?: string;
  /**
   * The start page as the web export has it, without the campus rows the service draws into it:
   * the app then asks for the campus list itself (for tests of what it does with that reply).
   */
  plainStartPage?: boolean;
  /**
   * Resolve as soon as the start page is on the screen, before the app has drawn it (default:
   * wait for the app): for tests of the page the service draws.
   */
  awaitApp?: boolean;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The service's address, ending in "/": the app's page, with the places API under "api/v1". */
  baseURL: string;
  /** The phone's back key: one step back in the browser's history. */
  pressBack(): Promise<void>;
  /** Keeps a screenshot of the page under test-results/screenshots/. */
  shot(name: string): Promise<void>;
  /** Closes the page; fails when the page logged an error. */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Chromium

let browserPromise: Promise<Browser> | undefined;

function getBrowser(): Promise<Browser> {
  browserPromise ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) {
      throw new Error(
        'chromium was not found on PATH (chromium, chromium-browser) nor through CHROMIUM_PATH; ' +
          'install it with "apt-get install -y chromium" or run "npm run test:e2e", which does.',
      );
    }
    return launchChromium(executablePath);
  })();
  return browserPromise;
}

// ---------------------------------------------------------------------------------------------
// The places service

interface Service {
  baseURL: string;
  process: ChildProcess;
  folder: string;
}

const services = new Map<string, Promise<Service>>();
const serving = new Set<ChildProcess>();

// A service runs in a process group of its own: should the test process end without its
// afterAll (an interrupted run), the group is stopped on the way out all the same.
process.on('exit', () => {
  for (const child of serving) stop(child);
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** The environment without the service's own settings, so that only the arguments count. */
function serviceEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'test' };
  for (const name of [
    'PORT',
    'HOST',
    'PLACES_DB',
    'DATABASE_URL',
    'DATABASE_URL_FILE',
    'PGPASSWORD_FILE',
    'PLACES_PICTURES',
    'PLACES_WEB',
  ]) {
    delete env[name];
  }
  return env;
}

function spawnPlaces(args: string[]): ChildProcess {
  // A group of its own, so that stopping it stops npm, tsx and the service together.
  return spawn('npm', ['run', '--silent', 'places', '--', ...args], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serviceEnvironment(),
  });
}

function stop(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

function collectOutput(child: ChildProcess): () => string {
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => output;
}

async function runPlaces(args: string[]): Promise<void> {
  const child = spawnPlaces(args);
  const output = collectOutput(child);
  const code = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('exit', (exitCode) => done(exitCode));
  });
  if (code !== 0) {
    throw new Error(`"npm run places -- ${args.join(' ')}" failed (${code}):\n${output()}`);
  }
}

async function startService(fixture: string): Promise<Service> {
  const folder = await mkdtemp(join(tmpdir(), 'mapas-e2e-'));
  const db = join(folder, 'places.sqlite');
  const pictures = join(folder, 'pictures');
  await Promise.all([
    runPlaces(['import', fixture, '--db', db]),
    runPlaces(['pictures', fixture, '--out', pictures]),
  ]);
  const port = await freePort();
  const child = spawnPlaces([
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--db',
    db,
    '--pictures',
    pictures,
    '--web',
    'dist',
  ]);
  serving.add(child);
  child.on('exit', () => serving.delete(child));
  const output = collectOutput(child);
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => {
      stop(child);
      fail(new Error(`the places service did not start in time:\n${output()}`));
    }, 30_000);
    const onData = () => {
      if (/Listening on/.test(output())) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        done();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the places service ended (${code}) before listening:\n${output()}`));
    });
  });
  return { baseURL: `http://127.0.0.1:${port}/`, process: child, folder };
}

function getService(fixture: string): Promise<Service> {
  let service = services.get(fixture);
  if (!service) {
    service = startService(fixture);
    services.set(fixture, service);
  }
  return service;
}

// ---------------------------------------------------------------------------------------------
// Sessions

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const open = new Set<AppSession>();

function isLocal(address: string): boolean {
  try {
    const url = new globalThis.URL(address);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
    return LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

function screenshotPrefix(): string {
  const testPath = typeof expect !== 'undefined' ? expect.getState().testPath : undefined;
  return testPath ? basename(testPath).replace(/\.e2e\.ts$/, '') : 'e2e';
}

/** Opens the app on a new phone; resolves once the start screen shows its toolbar and tabs. */
export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const fixture = options.fixture ?? DEFAULT_FIXTURE;
  const [browser, service] = await Promise.all([getBrowser(), getService(fixture)]);
  // A page's routes do not see the requests that the service worker sends for it (the places
  // service's, which it keeps for a dead spot): a session with routes of its own has no worker.
  const context = await browser.newContext({
    ...PHONE,
    baseURL: service.baseURL,
    serviceWorkers: options.route ? 'block' : 'allow',
  });
  const errors: string[] = [];
  const allowed = options.allowErrors ?? [];
  const report = (text: string) => {
    if (!allowed.some((pattern) => pattern.test(text))) errors.push(text);
  };

  await context.route('**/*', (route) =>
    isLocal(route.request().url()) ? route.fallback() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') {
      const location = message.location();
      // The harness's own blocking of outside requests (map tiles and the like) is no fault.
      if (location.url && !isLocal(location.url) && /ERR_BLOCKED_BY_CLIENT/.test(message.text())) {
        return;
      }
      report(`console: ${message.text()}${location.url ? ` (${location.url})` : ''}`);
    }
  });
  page.on('pageerror', (error) => report(`page: ${error.stack ?? error.message}`));
  if (options.plainStartPage) {
    await page.route(service.baseURL, (route) =>
      route.fulfill({ path: join(ROOT, 'dist', 'index.html'), contentType: 'text/html' }),
    );
  }
  if (options.route) await options.route(page);

  let closed = false;
  const session: AppSession = {
    page,
    context,
    browser,
    baseURL: service.baseURL,
    async pressBack() {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForTimeout(400);
    },
    async shot(name: string) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const safe = name.replace(/[^\w.-]+/g, '-');
      await page.screenshot({ path: join(SCREENSHOTS, `${screenshotPrefix()}-${safe}.png`) });
    },
    async close() {
      if (closed) return;
      closed = true;
      open.delete(session);
      await context.close().catch(() => undefined);
      if (errors.length > 0) {
        throw new Error(`the page logged ${errors.length} error(s):\n${errors.join('\n')}`);
      }
    },
  };
  open.add(session);

  try {
    // A held script holds the page's load, and its DOMContentLoaded too (the script is deferred).
    await page.goto(new URL(options.path ?? '', service.baseURL).href, {
      waitUntil: options.awaitApp === false ? 'commit' : 'load',
    });
    // An address of another screen is drawn in place of the start screen, which draws nothing
    // until it is shown: there the app has started once its navigator is in the page.
    if (options.path) {
      await page.getByTestId('navigator').waitFor({ timeout: 20_000, state: 'attached' });
    } else {
      await page.getByRole('tab', { name: 'Mapas' }).waitFor({ timeout: 20_000 });
    }
    // The tests act on the app itself, not on the start page the service drew ahead of it.
    if (options.awaitApp !== false) {
      await page.waitForFunction(() => !document.querySelector('[data-drawn-start-page]'));
    }
  } catch (error) {
    await session.close().catch(() => undefined);
    const logged = errors.length > 0 ? `\nThe page logged:\n${errors.join('\n')}` : '';
    throw new Error(`The start screen did not show: ${(error as Error).message}${logged}`);
  }
  return session;
}

/**
 * Holds back the app's main script from the page (as a slow network would) until the returned
 * function is called.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** Taps an element with the finger, once it is visible. */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.tap();
}

/** The texts of the elements of test id `testID`, in page order, as the user reads them. */
export function textsOf(page: Page, testID: string): Promise<string[]> {
  return page
    .getByTestId(testID)
    .evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
}

/** Waits until the map shows `count` pins. */
export async function expectPins(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('.place-pin').length === expected,
    count,
  );
  await expect(page.locator('.place-pin').count()).resolves.toBe(count);
}

/** The rows of the campus list, as buttons named by their campus's name and address. */
export function campusRows(page: Page): Locator {
  return page.getByTestId('campus-cell');
}

/** From the start screen, taps the campus row named `name`; resolves once its map covers the list. */
export async function openCampus(session: AppSession, name: string): Promise<void> {
  const row = campusRows(session.page).filter({ hasText: name }).first();
  await tap(row);
  await session.page.getByTestId('campus-cell').first().waitFor({ state: 'hidden' });
}

async function shutdown(): Promise<void> {
  for (const session of [...open]) await session.close().catch(() => undefined);
  const browser = browserPromise;
  browserPromise = undefined;
  if (browser) await (await browser.catch(() => undefined))?.close();
  const started = [...services.values()];
  services.clear();
  for (const pending of started) {
    const service = await pending.catch(() => undefined);
    if (!service) continue;
    stop(service.process);
    await rm(service.folder, { recursive: true, force: true });
  }
}

// Registered when a test file imports the harness: its browser and services end with the file.
if (typeof afterAll === 'function') afterAll(shutdown, 30_000);
// A browser test waits on a service, a page and its requests.
if (typeof jest !== 'undefined') jest.setTimeout(60_000);

export { shutdown as shutdownHarness };
