/**
 * The start page as the places service draws it into the page it serves at "/", so that the
 * campus rows are on the screen before the application's script has arrived and run. The build
 * bundles this file for Node (scripts/build-prerender.ts); the service loads that bundle.
 *
 * It draws the application itself, by its registered name, from the campus list the service
 * gives: the page shows exactly what the script will draw first. The script does not take over
 * this markup; its first drawing replaces it with the same rows (see embedded-campuses.ts).
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { embedCampuses } from './src/models/embedded-campuses';
import { APP_NAME, registerApp } from './src/registration';

export interface StartPageMarkup {
  /** What goes inside the page's root element. */
  html: string;
  /** The style element of the rules that markup uses. */
  css: string;
}

interface WebAppRegistry {
  getApplication(
    name: string,
    options: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
}

registerApp();

/** The start screen with `campuses` (the service's campus list reply, decoded) as its rows. */
export function renderStartPage(campuses: unknown[]): StartPageMarkup {
  embedCampuses(campuses);
  try {
    const registry = AppRegistry as unknown as WebAppRegistry;
    const { element, getStyleElement } = registry.getApplication(APP_NAME, { initialProps: {} });
    const html = renderToStaticMarkup(element);
    return { html, css: renderToStaticMarkup(getStyleElement()) };
  } finally {
    embedCampuses(undefined);
  }
}
