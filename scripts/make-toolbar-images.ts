/**
 * Draws the toolbar's icon, a white arrow pointing left inside a white ring on a transparent
 * ground, at 1x, 2x and 3x (32, 64 and 96 pixels square). The same picture serves as "back" and
 * as "logo". The same arrow on the application's purple makes the web page's icon and the icons
 * of the installed web app (public/icons, 192 and 512 pixels square).
 * Run: npx tsx scripts/make-toolbar-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Coverage of the shape at a point of the unit square, by signed distances (0..1). */
function coverage(x: number, y: number, pixel: number): number {
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.42) - 0.045;
  const stroke = 0.05;
  const shaft = distanceToSegment(x, y, 0.3, 0.5, 0.72, 0.5) - stroke;
  const upper = distanceToSegment(x, y, 0.3, 0.5, 0.47, 0.33) - stroke;
  const lower = distanceToSegment(x, y, 0.3, 0.5, 0.47, 0.67) - stroke;
  const distance = Math.min(ring, shaft, upper, lower);
  return Math.max(0, Math.min(1, 0.5 - distance / pixel));
}

/** The palette's MAIN colour, rgb(90, 69, 168). */
const MAIN = [90, 69, 168];

function draw(size: number, ground?: number[]): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const alpha = coverage((px + 0.5) / size, (py + 0.5) / size, 1 / size);
      const offset = (py * size + px) * 4;
      const [r, g, b] = ground ?? [255, 255, 255];
      png.data[offset] = Math.round(r + (255 - r) * alpha);
      png.data[offset + 1] = Math.round(g + (255 - g) * alpha);
      png.data[offset + 2] = Math.round(b + (255 - b) * alpha);
      png.data[offset + 3] = ground ? 255 : Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

const folder = join(__dirname, '..', 'src', 'components', 'toolbar', 'img');
for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
] as const) {
  const image = draw(32 * scale);
  for (const name of ['back', 'logo']) writeFileSync(join(folder, `${name}${suffix}.png`), image);
}

writeFileSync(join(__dirname, '..', 'assets', 'favicon.png'), draw(48, MAIN));
const icons = join(__dirname, '..', 'public', 'icons');
mkdirSync(icons, { recursive: true });
for (const size of [192, 512]) writeFileSync(join(icons, `icon-${size}.png`), draw(size, MAIN));
