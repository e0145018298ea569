/*
 * Checks how the browser tests find chromium and when they rebuild the web export. The lookup
 * cases run on made-up environments and file lists, so the programs installed on the machine play
 * no part. The staleness cases work on a real temporary folder, new for each case, whose files get
 * fixed modification times. Only the order of those times against dist/index.html decides the
 * result.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { webExportIsStale } from './test-e2e';

describe('findChromium', () => {
  // Stands in for the file check: the returned function answers true for the listed paths alone.
  const present =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path);

  // Two rules show in the expected values. A CHROMIUM_PATH that does not exist gives undefined
  // instead of falling back to PATH, and the order of the folders counts before the program's
  // name: /a/chromium-browser wins over /b/chromium.
  it.each([
    [
      'a set CHROMIUM_PATH wins over PATH',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'a CHROMIUM_PATH that does not exist finds nothing',
      { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      undefined,
    ],
    [
      'chromium on PATH',
      { PATH: ['/bin', '/usr/bin'].join(delimiter) },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'chromium-browser on PATH',
      { PATH: '/usr/lib/x' },
      ['/usr/lib/x/chromium-browser'],
      '/usr/lib/x/chromium-browser',
    ],
    [
      'the first folder of PATH that has one',
      { PATH: ['/a', '/b'].join(delimiter) },
      ['/b/chromium', '/a/chromium-browser'],
      '/a/chromium-browser',
    ],
    ['none anywhere', { PATH: '/usr/bin' }, [], undefined],
  ])('%s', (_case, env, files, found) => {
    expect(findChromium(env, present(...files))).toBe(found);
  });
});

describe('webExportIsStale', () => {
  let root: string;
  // Sets the time explicitly, since files written one after another could otherwise share a
  // timestamp or depend on the clock.
  const at = (path: string, seconds: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    utimesSync(join(root, path), seconds, seconds);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stale-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is stale without a build', () => {
    at('src/a.tsx', 100);
    expect(webExportIsStale(root)).toBe(true);
  });

  it('is stale when a source changed after the build, and not when only tests did', () => {
    at('dist/index.html', 200);
    at('src/components/a/index.tsx', 100);
    // Newer than the build (300 against 200), yet it counts as 0 because newestChange skips test
    // files.
    at('src/components/a/a.test.tsx', 300);
    at('app.json', 150);
    expect(webExportIsStale(root)).toBe(false);
    at('src/components/a/cell.tsx', 300);
    expect(webExportIsStale(root)).toBe(true);
  });

  it.each([
    ['the app settings', 'app.json'],
    ['the steps that finish the export', 'scripts/finish-web-export.ts'],
  ])('is stale when %s changed after the build', (_case, changed) => {
    at('dist/index.html', 200);
    at('src/a.tsx', 100);
    at(changed, 250);
    expect(webExportIsStale(root)).toBe(true);
  });
});
