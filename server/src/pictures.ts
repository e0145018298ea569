/*
 * Draws a JPEG for each campus of a GeoJSON file, pixel by pixel, from random numbers seeded with
 * the campus identifier, and stores it under that identifier. writeCampusPictures drives the run:
 * it parses the file, picks out the features of category "campus", checks their identifiers and
 * writes what campusPicture returns for the good ones. A campus without a usable identifier
 * becomes a line of the report and the run goes on, while a file without a features array throws
 * before the folder is made.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import { hash, prng } from '../../src/seeded-random';

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 360;

/**
 * The caching of a campus picture: kept a week, then shown at once for a month more while the
 * browser asks again with its tag (a picture changes only with a new import of the data).
 */
export const PICTURE_CACHE_CONTROL = 'public, max-age=604800, stale-while-revalidate=2592000';

/** Picture names are identifiers of these characters only, so they stay inside their folder. */
export const PICTURE_IDENTIFIER = /^[A-Za-z0-9_-]{1,64}$/;

type Rgb = [number, number, number];

/**
 * The channels are not clamped or rounded: t = 0 gives a, t = 1 gives b, and a t outside that
 * range would overshoot both.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * A made-up view of a campus: sky, sun, hills and a row of buildings, different for each
 * identifier and the same every time. Returns the JPEG bytes.
 */
export function campusPicture(identifier: string): Buffer {
  // Every later value depends on how many draws came before it, so adding, removing or reordering
  // a random() call changes the pictures of existing identifiers.
  const random = prng(hash(identifier));
  const width = PICTURE_WIDTH;
  const height = PICTURE_HEIGHT;
  const data = Buffer.alloc(width * height * 4);
  const skyTop: Rgb = [40 + random() * 60, 90 + random() * 70, 170 + random() * 70];
  const skyLow: Rgb = [220 + random() * 30, 190 + random() * 50, 150 + random() * 60];
  const sun = { x: random() * width, y: height * (0.15 + random() * 0.25), r: 18 + random() * 22 };
  // The bases lie at 198, 241.2 and 284.4 pixels from the top, so each later layer sits lower and
  // is painted over the ones behind it.
  const hills = Array.from({ length: 3 }, (_, layer) => ({
    base: height * (0.55 + layer * 0.12),
    amplitude: 12 + random() * 30,
    frequency: 0.004 + random() * 0.01,
    phase: random() * Math.PI * 2,
    color: mix([70, 120 + random() * 40, 60], [30, 60, 40], layer / 3),
  }));
  // Sorted tallest first: later buildings are painted over earlier ones, so a low building stays
  // visible in front of a high one.
  const buildings = Array.from({ length: 6 + Math.floor(random() * 6) }, () => {
    const w = 30 + random() * 70;
    const h = 40 + random() * 110;
    const x = random() * (width - w);
    const shade = 150 + random() * 80;
    return { x, w, h, color: [shade, shade * 0.9, shade * 0.8] as Rgb };
  }).sort((a, b) => b.h - a.h);
  const ground = height * 0.8;

  // Each pixel is painted back to front: sky, sun, hills, buildings, ground. A later layer simply
  // replaces the colour, so the order of these steps decides what hides what.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let color = mix(skyTop, skyLow, y / height);
      const sunDistance = Math.hypot(x - sun.x, y - sun.y);
      // Around the disc a glow fades into the sky up to 2.5 radii: with r = 20, a pixel at
      // distance 35 gets t = 15 / 30 = 0.5.
      if (sunDistance < sun.r) color = [255, 236, 170];
      else if (sunDistance < sun.r * 2.5)
        color = mix([255, 230, 170], color, (sunDistance - sun.r) / (sun.r * 1.5));
      for (const hill of hills) {
        // y grows downwards, so y >= top means at or below the crest.
        const top = hill.base - hill.amplitude * Math.sin(x * hill.frequency + hill.phase);
        if (y >= top) color = hill.color;
      }
      for (const b of buildings) {
        if (x >= b.x && x < b.x + b.w && y >= ground - b.h && y < ground) {
          // Windows fill the odd cells of a grid 8 wide and 12 high, counted from the left wall
          // and the ground: the first spans offsets 8 to 15 across and heights 12 to 23.
          const window =
            Math.floor((x - b.x) / 8) % 2 === 1 && Math.floor((ground - y) / 12) % 2 === 1;
          color = window ? mix(b.color, [60, 80, 110], 0.6) : b.color;
        }
      }
      if (y >= ground) color = mix([110, 140, 80], [80, 100, 60], (y - ground) / (height - ground));
      // Four bytes a pixel, row by row. The buffer drops fractions and wraps at 256, so colours
      // must stay within 0 to 255.
      const at = (y * width + x) * 4;
      data[at] = color[0];
      data[at + 1] = color[1];
      data[at + 2] = color[2];
      data[at + 3] = 255;
    }
  }
  return encode({ data, width, height }, 82).data;
}

/** Campus identifiers of a GeoJSON FeatureCollection: features of category "campus". */
export function campusIdentifiers(collection: unknown): string[] {
  const features = (collection as { features?: unknown })?.features;
  if (!Array.isArray(features)) throw new Error('the file is not a GeoJSON FeatureCollection');
  const identifiers: string[] = [];
  for (const feature of features) {
    const properties = (feature as { properties?: Record<string, unknown> })?.properties;
    const categories = properties?.categories;
    const identifier = properties?.identifier;
    // A campus without a string identifier is left out silently, and the identifier's characters
    // are not checked here.
    if (
      Array.isArray(categories) &&
      categories.includes('campus') &&
      typeof identifier === 'string'
    ) {
      identifiers.push(identifier);
    }
  }
  return identifiers;
}

export interface PicturesReport {
  /**
   * Identifiers in file order; one that occurs twice is listed twice.
   */
  written: string[];
  /** One line per campus that got no picture, saying which and why. */
  skipped: string[];
}

/** Writes `<identifier>.jpg` into `folder` for every campus of the GeoJSON file. */
export async function writeCampusPictures(file: string, folder: string): Promise<PicturesReport> {
  const collection: unknown = JSON.parse(await readFile(file, 'utf8'));
  const features = (collection as { features?: unknown })?.features;
  if (!Array.isArray(features)) throw new Error('the file is not a GeoJSON FeatureCollection');
  await mkdir(folder, { recursive: true });
  const report: PicturesReport = { written: [], skipped: [] };
  let campuses = 0;
  for (const [index, feature] of features.entries()) {
    // A null feature becomes an empty object, which the category test below then passes over.
    const { id, properties } = (feature ?? {}) as {
      id?: unknown;
      properties?: Record<string, unknown>;
    };
    const categories = properties?.categories;
    if (!Array.isArray(categories) || !categories.includes('campus')) continue;
    campuses++;
    const name = typeof properties?.name === 'string' ? ` ${JSON.stringify(properties.name)}` : '';
    const campus = `No picture for campus ${id === undefined ? `of feature ${index}` : JSON.stringify(id)}${name}`;
    const identifier = properties?.identifier;
    // The empty string would fail the pattern as well; testing it first gives it the clearer
    // message.
    if (typeof identifier !== 'string' || identifier === '') {
      report.skipped.push(
        `${campus}: it has no identifier, which names its picture (give it properties.identifier)`,
      );
    } else if (!PICTURE_IDENTIFIER.test(identifier)) {
      report.skipped.push(
        `${campus}: its identifier ${JSON.stringify(identifier)} cannot name a file (1 to 64 letters, digits, "-" and "_")`,
      );
    } else {
      // The identifier becomes part of a path, so this must stay behind the pattern test. An
      // existing picture is overwritten, and a failed write ends the run with the earlier files
      // left in place.
      await writeFile(join(folder, `${identifier}.jpg`), campusPicture(identifier));
      report.written.push(identifier);
    }
  }
  if (campuses === 0)
    report.skipped.push('No pictures: the file has no campus (no feature of category "campus")');
  return report;
}
