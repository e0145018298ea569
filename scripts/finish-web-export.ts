/**
 * What the build does to the web export after `expo export`: the page asks for its main script
 * at once (a preload in the head, found before the body is read), the export becomes an
 * installable web app (web-app.ts), and every text file gets a
 * Brotli (.br) and a gzip (.gz) copy beside it, compressed once at the strongest setting, which
 * the service sends to browsers that accept them.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildPrerender } from './build-prerender';
import { makeInstallable } from './web-app';

const COMPRESSED = /\.(js|css|html|json|svg|ico|txt|webmanifest)$/;

/** The page with a preload of its first script, placed before the end of its head. */
export function preloadMainScript(html: string): string {
  const script = /<script src="([^"]+)"[^>]*><\/script>/.exec(html);
  if (!script || html.includes(`rel="preload" href="${script[1]}"`)) return html;
  return html.replace('</head>', `<link rel="preload" href="${script[1]}" as="script"></head>`);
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
 * The page's preload, the start page's renderer for the service, then the installable web app
 * (whose service worker lists the files as they are served), then the compressed copies of every
 * text file, the worker's included.
 */
export async function finishWebExport(folder: string): Promise<void> {
  const page = join(folder, 'index.html');
  writeFileSync(page, preloadMainScript(readFileSync(page, 'utf8')));
  await buildPrerender(folder);
  await makeInstallable(folder);
  compressTextFiles(folder);
}
