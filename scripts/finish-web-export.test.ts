import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync } from 'node:fs';
import {
  COMPILE_WHOLE,
  compileEagerly,
  compressTextFiles,
  preloadMainScript,
} from './finish-web-export';

// The shape of the page `expo export` writes.
const PAGE = `<!DOCTYPE html>
<html lang="es">
  <head>
    <title>Mapas Tarel</title>
  <link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-abc.js" defer></script>
</body>
</html>`;

describe('finishing the web export', () => {
  it('preloads the main script from the head, once', () => {
    const page = preloadMainScript(PAGE);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain(
      '<link rel="preload" href="/_expo/static/js/web/index-abc.js" as="script">',
    );
    expect(preloadMainScript(page)).toBe(page);
    expect(preloadMainScript('<html><head></head><body></body></html>')).toBe(
      '<html><head></head><body></body></html>',
    );
  });

  it('writes compressed copies of the text files that they shrink, and of nothing else', () => {
    const folder = mkdtempSync(join(tmpdir(), 'web-export-'));
    try {
      const script = 'console.log("campus");\n'.repeat(500);
      writeFileSync(join(folder, 'app.js'), script);
      writeFileSync(join(folder, 'tiny.json'), '1');
      writeFileSync(join(folder, 'picture.png'), script);
      compressTextFiles(folder);
      expect(readdirSync(folder).sort()).toEqual([
        'app.js',
        'app.js.br',
        'app.js.gz',
        'picture.png',
        'tiny.json',
      ]);
      expect(brotliDecompressSync(readFileSync(join(folder, 'app.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(folder, 'app.js.gz'))).toString()).toBe(script);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('marks the screens opened from the map to be compiled whole, once, their map a line lower', () => {
    const folder = mkdtempSync(join(tmpdir(), 'web-export-'));
    try {
      const scripts = join(folder, '_expo', 'static', 'js', 'web');
      mkdirSync(scripts, { recursive: true });
      const code = '__d(function(){return 1});\n//# sourceMappingURL=x.map\n';
      const files = ['more-screens-ab12.js', 'index-ab12.js', 'leaflet-map-ab12.js'];
      for (const name of files) {
        writeFileSync(join(scripts, name), code);
        writeFileSync(
          join(scripts, `${name}.map`),
          JSON.stringify({ version: 3, mappings: 'AAAA' }),
        );
      }
      expect(compileEagerly(folder)).toBe(1);
      expect(compileEagerly(folder)).toBe(0);
      const read = (name: string) => readFileSync(join(scripts, name), 'utf8');
      expect(read('more-screens-ab12.js')).toBe(`${COMPILE_WHOLE}\n${code}`);
      expect(JSON.parse(read('more-screens-ab12.js.map')).mappings).toBe(';AAAA');
      for (const name of files.slice(1)) {
        expect(read(name)).toBe(code);
        expect(JSON.parse(read(`${name}.map`)).mappings).toBe('AAAA');
      }
      expect(compileEagerly(join(folder, 'none'))).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
