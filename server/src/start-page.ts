/**
 * The web app's start page with the campus list drawn in it. The web build bundles the app's
 * start page renderer for Node (`prerender/start-page.cjs` in the export); the service loads it
 * and serves "/" as the export's index.html with the rendered rows inside the root element, their
 * style rules in the head, and the campus list they show as JSON for the script to start from.
 * A phone then paints the campuses as soon as the page has arrived, before the script has been
 * fetched and run.
 *
 * Without the bundle, or when a rendering fails, "/" is the export's own index.html.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** Where the web build writes the renderer, inside the export. */
export const RENDERER_PATH = join('prerender', 'start-page.cjs');

/** The id of the element holding the list (the app's `EMBEDDED_CAMPUSES_ID`). */
const LIST_ELEMENT_ID = 'campus-list-reply';

/**
 * The attribute that marks the drawn markup's outer element: it is there until the app's first
 * drawing has replaced the markup.
 */
export const DRAWN_MARK = 'data-drawn-start-page';

/**
 * Runs as the page is read, before the script: a tap (or Enter) on a button or tab of the drawn
 * start page is remembered, and once the app's first drawing has replaced that markup, the same
 * control of the new drawing (the same role, at the same place in order) is clicked. Focus moves
 * the same way. On a slow network the rows are there long before the script, and a tap on them
 * is not lost.
 */
export const EARLY_TAP_SCRIPT = `(function () {
  var root = document.getElementById('root');
  var drawn = root && root.querySelector('[${DRAWN_MARK}]');
  if (!drawn) return;
  var SELECTOR = '[role="button"],[role="tab"]';
  var tapped, focused;
  function place(event) {
    var control = event.target.closest && event.target.closest(SELECTOR);
    if (!control || !drawn.contains(control)) return undefined;
    var role = control.getAttribute('role');
    return { role: role, at: Array.prototype.indexOf.call(drawn.querySelectorAll('[role="' + role + '"]'), control) };
  }
  function find(where) {
    return where && root.querySelectorAll('[role="' + where.role + '"]')[where.at];
  }
  function onClick(event) { tapped = place(event) || tapped; }
  function onFocus(event) { focused = place(event); }
  root.addEventListener('click', onClick, true);
  root.addEventListener('focusin', onFocus, true);
  new MutationObserver(function (changes, observer) {
    if (drawn.isConnected) return;
    observer.disconnect();
    root.removeEventListener('click', onClick, true);
    root.removeEventListener('focusin', onFocus, true);
    // After the frame, and so after the app's own work that follows its first drawing (what
    // runs its effects), which a tap needs in place.
    requestAnimationFrame(function () {
      setTimeout(function () {
        var again = find(focused);
        if (again && again.focus) again.focus();
        again = find(tapped);
        if (again) again.click();
      }, 0);
    });
  }).observe(root, { childList: true });
})();`;

/** The Content-Security-Policy source that lets the page run EARLY_TAP_SCRIPT, and no other. */
export const EARLY_TAP_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(EARLY_TAP_SCRIPT).digest('base64')}'`;

interface Renderer {
  renderStartPage(campuses: unknown[]): { html: string; css: string };
}

export interface StartPage {
  /** Changes when the export has been built again: pages drawn before are out of date. */
  version(): string;
  /** The page for a campus list reply body (a JSON list, as the API sends it). */
  render(campusListBody: string): string;
}

/**
 * JSON as the text of a script element: "<" is written as its escape, so that no "</script>"
 * or "<!--" inside a name can end or change the element. JSON.parse reads it back the same.
 */
export function scriptSafeJson(json: string): string {
  return json.replace(/</g, '\\u003c');
}

/** The export's page with the rendered markup, its styles and the list put in. */
export function fillPage(
  template: string,
  markup: { html: string; css: string },
  listBody: string,
): string {
  const root = '<div id="root"></div>';
  if (!template.includes(root) || !template.includes('</head>')) {
    throw new Error('the web export\'s index.html has no empty <div id="root"> or no </head>');
  }
  const list = `<script type="application/json" id="${LIST_ELEMENT_ID}">${scriptSafeJson(listBody)}</script>`;
  const taps = `<script>${EARLY_TAP_SCRIPT}</script>`;
  // React writes the preloads of the markup's pictures first: they go to the head, where the
  // browser finds them soonest.
  const [, preloads, drawn] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(markup.html)!;
  const html = drawn.replace(/^<(\w+)/, (tag) => `${tag} ${DRAWN_MARK}`);
  // Functions as replacements: a "$" in the markup is text, not a replacement pattern.
  return template
    .replace('</head>', () => `${preloads}${markup.css}</head>`)
    .replace(root, () => `<div id="root">${html}</div>${taps}${list}`);
}

/** How often, at most, the export's index.html is looked at for a newer build. */
export const EXPORT_CHECK_MS = 1000;

interface LoadedExport {
  template: string;
  render: Renderer['renderStartPage'];
  /** The modification time of the index.html read. */
  modified: number;
}

function readExport(web: string, bundle: string): LoadedExport {
  const page = join(web, 'index.html');
  const modified = statSync(page).mtimeMs;
  const load = createRequire(__filename);
  // A build written since the last load replaces the renderer Node keeps.
  delete load.cache[load.resolve(bundle)];
  const renderer = load(bundle) as Partial<Renderer>;
  if (typeof renderer.renderStartPage !== 'function') {
    throw new Error(`${bundle} does not export renderStartPage`);
  }
  return { template: readFileSync(page, 'utf8'), render: renderer.renderStartPage, modified };
}

/**
 * The start page of the export in `web`, or `undefined` when the export has no renderer. An
 * export built again while the service runs is taken up: index.html is looked at once a second
 * at most, and when it has changed the page and the renderer are read again (while the build is
 * still being written and they cannot be read, the last ones serve).
 */
export function loadStartPage(web: string): StartPage | undefined {
  const bundle = join(web, RENDERER_PATH);
  if (!existsSync(bundle)) return undefined;
  let loaded = readExport(web, bundle);
  let checkedAt = Date.now();
  const current = () => {
    const now = Date.now();
    if (now - checkedAt < EXPORT_CHECK_MS) return loaded;
    checkedAt = now;
    try {
      if (statSync(join(web, 'index.html')).mtimeMs !== loaded.modified) {
        loaded = readExport(web, bundle);
      }
    } catch {
      // Half written: tried again at the next look.
    }
    return loaded;
  };
  return {
    version: () => String(current().modified),
    render(campusListBody) {
      const { template, render } = current();
      const campuses: unknown = JSON.parse(campusListBody);
      if (!Array.isArray(campuses)) throw new Error('the campus list is not a list');
      return fillPage(template, render(campuses), campusListBody);
    },
  };
}
