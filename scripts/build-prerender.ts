/**
 * Bundles the start page's renderer (index.prerender.tsx) for Node, into
 * `<export>/prerender/start-page.cjs`, where the places service finds it. It is the web app's
 * own code, resolved as the web export resolves it: react-native is react-native-web, and
 * `.web` files come before the others. The bundle holds everything it needs, React included.
 */
import { build } from 'esbuild';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The bundle's path inside a web export. */
export const PRERENDER_BUNDLE = join('prerender', 'start-page.cjs');

/** The build's settings that the app reads, as the web export inlines them. */
function publicSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) {
      settings[`process.env.${name}`] = JSON.stringify(value);
    }
  }
  return settings;
}

export async function buildPrerender(folder: string): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: [join(ROOT, 'index.prerender.tsx')],
    outfile: join(folder, PRERENDER_BUNDLE),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    // Packages' browser builds: the page's code, not their Node side.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    // The pictures of the bar come inline: the page's drawing of them needs no request of its own.
    // Style sheets are text, as the app imports them (the map inserts its own when it loads).
    loader: { '.png': 'dataurl', '.css': 'text', '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...publicSettings(),
    },
    legalComments: 'none',
    logLevel: 'warning',
  });
}
