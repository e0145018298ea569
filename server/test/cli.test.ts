/*
 * Runs the command line as a separate process and judges it from outside: exit status, printed
 * text, and for the server its HTTP replies and log lines. Commands that end by themselves go
 * through one blocking helper, while the server is started without blocking so that the test can
 * talk to it. The tests share one temporary folder but keep a database file of their own in it.
 * Inside a test the order of commands matters, since later ones meet the data that earlier ones
 * imported.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FIXTURE } from './stores';

const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');

/**
 * Blocks until the command ends, so it does not suit `serve`, which runs until a signal. A command
 * still running after 60 seconds is killed and its status is then null, which fails a check for 0
 * or 1.
 */
function places(...args: string[]) {
  return spawnSync(TSX, [CLI, ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
}

describe('the places command', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-cli-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('imports, refuses a bad file without touching the data, and serves until SIGTERM', async () => {
    const db = join(folder, 'places.sqlite');
    const imported = places('import', FIXTURE, '--db', db);
    expect(imported.stdout).toMatch(/Imported 29 places/);
    expect(imported.status).toBe(0);

    const bad = join(folder, 'bad.geojson');
    const features = JSON.parse(readFileSync(FIXTURE, 'utf8')).features;
    // Features are counted from 0, so index 12 is the "feature 12" of the message. The upper-case
    // letter is the only thing spoilt.
    features[12].properties.categories = ['Lab'];
    writeFileSync(bad, JSON.stringify({ type: 'FeatureCollection', features }));
    // Goes to the database that already holds the 29 places: only there can a refused import show
    // that it left the data alone.
    const refused = places('import', bad, '--db', db);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      'Import refused, nothing was changed: feature 12 (id "r-fis-lab"): properties.categories[0] "Lab" is not a valid category name',
    );

    const pictures = join(folder, 'pictures');
    const drawn = places('pictures', FIXTURE, '--out', pictures);
    expect(drawn.stdout).toMatch(/Wrote 3 campus pictures .*SJ, LC, OR/);

    // Port 0 lets the system choose a free port, so parallel runs do not collide. The real port is
    // then known only from the "Listening on" line.
    const child = spawn(
      TSX,
      [
        ...[CLI, 'serve', '--host', '127.0.0.1', '--port', '0', '--db', db, '--pictures', pictures],
        ...['--log-level', 'info'],
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      const url = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // A chunk may end in the middle of a line, so the search runs over everything received
          // so far. The same text is parsed for log lines at the end.
          output += chunk.toString();
          const found = /Listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
          if (found) done(found[1]);
        });
        // Without this a server that fails to start would leave the test waiting for its time-out.
        // Once the address is found the promise is settled, and the later exit by SIGTERM changes
        // nothing here.
        child.on('exit', (code) => fail(new Error(`serve ended (${code}): ${output}`)));
      });
      const reply = await fetch(`${url}api/v1/places/a-fis/childs?categories[]=lab`, {
        headers: { 'x-request-id': 'cli-test-1' },
      });
      expect(reply.headers.get('x-request-id')).toBe('cli-test-1');
      // The refused import left the lab as it was.
      expect((await reply.json()).map((place: { _id: string }) => place._id)).toEqual([
        'r-fis-lab',
      ]);
      const picture = await fetch(`${url}images/campuses/LC.jpg`);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // One JSON line per request, with the request's id.
      const logged = output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line));
      expect(logged).toContainEqual(
        expect.objectContaining({
          level: 'info',
          requestId: 'cli-test-1',
          method: 'GET',
          url: '/api/v1/places/a-fis/childs?categories[]=lab',
          statusCode: 200,
        }),
      );
    } finally {
      // Ends the server when an expectation above has thrown; after a normal exit it has no
      // effect.
      child.kill('SIGKILL');
    }
  }, 60_000);

  it('imports with --if-empty only into a database without places, and names a disk fault', () => {
    const db = join(folder, 'seeded.sqlite');
    const seeded = places('import', FIXTURE, '--db', db, '--if-empty');
    expect(seeded.stdout).toMatch(/Imported 29 places/);
    // Three places instead of 29, so the count in a message tells which file was imported.
    const features = JSON.parse(readFileSync(FIXTURE, 'utf8')).features.slice(0, 3);
    const other = join(folder, 'other.geojson');
    writeFileSync(other, JSON.stringify({ type: 'FeatureCollection', features }));
    const kept = places('import', other, '--db', db, '--if-empty');
    expect(kept.status).toBe(0);
    // A string given to toMatch is sought as plain text, so the parentheses and the path need no
    // escaping.
    expect(kept.stdout).toMatch(`Not imported: ${db} holds 29 places already (--if-empty)`);
    expect(places('import', other, '--db', db).stdout).toMatch(/Imported 3 places/);

    // A database in a folder that is a file: the message names both, not SQLite's own words.
    const blocked = join(folder, 'seeded.sqlite', 'places.sqlite');
    const refused = places('import', other, '--db', blocked);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      `cannot open the database ${blocked}: ${db} is a file, not a folder`,
    );
  });

  it('converts an OpenStreetMap export, and refuses a broken one saying where it breaks', () => {
    const campus = join(ROOT, 'server', 'data', 'campus-los-aromos.osm');
    const out = join(folder, 'campus.geojson');
    const converted = places('osm', campus, '--out', out);
    expect(converted.status).toBe(0);
    expect(converted.stdout).toMatch(/^1 campus: Campus Los Aromos$/m);
    expect(converted.stdout).toMatch(/^Left out, no name: 1 \(way 150\)$/m);
    expect(converted.stdout).toMatch(/^Wrote 16 places to /m);

    const broken = join(folder, 'broken.osm');
    // Only the first such tag loses its slash. One element left open is enough to make the XML
    // ill-formed, and the message must give file, line and column.
    writeFileSync(broken, readFileSync(campus, 'utf8').replace('<nd ref="12"/>', '<nd ref="12">'));
    const refused = places('osm', broken, '--out', join(folder, 'broken.geojson'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      /Import refused, nothing was changed: .*broken\.osm:\d+:\d+: .*\(the file is not well-formed XML\)/,
    );
  });

  it('imports the layers beside the places file or named with --layers, and names a bad feature of them', () => {
    const db = join(folder, 'layers.sqlite');
    // No --layers here: the layers file is found by its name, places.layers.geojson next to
    // places.geojson.
    const beside = places('import', FIXTURE, '--db', db);
    expect(beside.status).toBe(0);
    expect(beside.stdout).toMatch(
      /Imported 29 places and 3 campus layers from .*places\.layers\.geojson/,
    );

    const layers = JSON.parse(
      readFileSync(FIXTURE.replace(/\.geojson$/, '.layers.geojson'), 'utf8'),
    );
    layers.features[2].properties.kind = 'castle';
    const bad = join(folder, 'bad.layers.geojson');
    writeFileSync(bad, JSON.stringify(layers));
    // The intact layers file still lies beside the places, so a refusal proves that the named file
    // is the one read.
    const refused = places('import', FIXTURE, '--layers', bad, '--db', db);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      /^Import refused, nothing was changed: bad\.layers\.geojson feature 2: properties\.kind must be one of building, /,
    );
    // A layers file that was asked for by name must exist; its absence is an error, not an import
    // without layers.
    const missing = places('import', FIXTURE, '--layers', join(folder, 'none.geojson'), '--db', db);
    expect(missing.status).toBe(1);
    expect(missing.stderr).toMatch(/cannot read .*none\.geojson: ENOENT/);
  });

  it.each([
    [
      ['serve', '--db', '/nonexistent/places.sqlite'],
      /there is no database at \/nonexistent\/places.sqlite/,
    ],
    [['import'], /import takes one GeoJSON file/],
    [['frobnicate'], /unknown command "frobnicate"/],
    [
      ['osm', 'campus.osm'],
      /osm takes one OpenStreetMap file and --out FILE, --db or --database-url/,
    ],
    [['serve', '--port', 'eighty'], /bad port eighty/],
    [['serve', '--log-level', 'loud'], /bad log level "loud": one of fatal, error, warn, info/],
  ])('explains a wrong use: %j', (args, message) => {
    const result = places(...args);
    // A command killed at the time-out has status null and would pass this line; the message below
    // is what proves the refusal.
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });
});
