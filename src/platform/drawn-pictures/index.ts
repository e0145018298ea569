/**
 * For the web entry. The start page the service draws (index.prerender.tsx) holds the campus
 * pictures, which the browser asks for as it reads the page; the app's first drawing replaces that
 * markup. The pictures that have failed by then are not asked for again by the new rows.
 */
export function picturesFailedIn(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('img'))
    .filter((picture) => picture.complete && picture.naturalWidth === 0 && picture.src !== '')
    .map((picture) => picture.src);
}
