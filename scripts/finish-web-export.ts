/**
 * What the build does to the web export after `expo export`: the page asks for its main script
 * at once (a preload in the head, found before the body is read), the file of the screens opened
 * from a campus's map is compiled whole as it comes (compileEagerly), the export becomes an
 * installable web app (web-app.ts), and every text file gets a
 * Brotli (.br) and a gzip (.gz) copy beside it, compressed once at the strongest setting, which
 * the service sends to browsers that accept them.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildPlacesReader } from './build-places-reader';
import { buildPrerender } from './build-prerender';
import { makeInstallable } from './web-app';

const COMPRESSED = /\.(js|css|html|json|svg|ico|txt|webmanifest)$/;

/** The page with a preload of its first script, placed before the end of its head. */
export function preloadMainScript(html: string): string {
  const script = /<script src="([^"]+)"[^>]*><\/script>/.exec(html);
  if (!script || html.includes(`rel="preload" href="${script[1]}"`)) return html;
  return html.replace('</head>', `<link rel="preload" href="${script[1]}" as="script"></head>`);
}

/**
 * The comment with which V8 compiles every function of a script as it compiles the script (for a
 * file of this size, off the page's thread while the file streams in) rather than each function
 * at its first call.
 */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/** The split file of the screens opened from a campus's map (src/components/router/more-screens.ts). */
const COMPILED_WHOLE = /^more-screens-[0-9a-f]+\.js$/;

/**
 * Marks the file of the screens opened from a campus's map, fetched at the first touch of the
 * page, to be compiled whole when it comes: the tap that first opens one of them then runs code
 * that is ready instead of compiling it function by function as it goes. Its source map gains
 * the comment's line. Gives the number of files marked.
 */
export function compileEagerly(folder: string): number {
  const scripts = join(folder, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return 0;
  let marked = 0;
  for (const name of readdirSync(scripts)) {
    if (!COMPILED_WHOLE.test(name)) continue;
    const path = join(scripts, name);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_WHOLE)) continue;
    writeFileSync(path, `${COMPILE_WHOLE}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings?: unknown };
      // A line without mappings ahead of the others: the code's lines map as before.
      if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    marked++;
  }
  return marked;
}

function* files(folder: string): Generator<string> {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes the .br and .gz copies of the text files, where they are smaller than the file. */
export function compressTextFiles(folder: string): number {
  let written = 0;
  for (const path of [...files(folder)]) {
    if (!COMPRESSED.test(path)) continue;
    const content = readFileSync(path);
    const copies = {
      br: brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gz: gzipSync(content, { level: 9 }),
    };
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length >= content.length) continue;
      writeFileSync(`${path}.${extension}`, copy);
      written++;
    }
  }
  return written;
}

/**
 * The page's preload, the screens' file compiled whole, the start page's renderer for the
 * service, the places reader's worker, then the installable web app
 * (whose service worker lists the files as they are served), then the compressed copies of every
 * text file, the worker's included.
 */
export async function finishWebExport(folder: string): Promise<void> {
  const page = join(folder, 'index.html');
  writeFileSync(page, preloadMainScript(readFileSync(page, 'utf8')));
  compileEagerly(folder);
  await buildPrerender(folder);
  await buildPlacesReader(folder);
  await makeInstallable(folder);
  compressTextFiles(folder);
}
