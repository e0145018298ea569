/**
 * The room that the saved-data notice takes under the screens while it shows. The web map
 * frames its campus as though the notice were not there, so that a campus opens at the same
 * zoom offline as online; the notice's room then only hides a strip of the map's edges.
 */
type Measurable = { getBoundingClientRect?: () => { height: number } };

let strip: Measurable | null = null;

/** Given the notice's host view as it mounts, and null as it goes. */
export function keepStrip(node: unknown): void {
  strip = (node as Measurable | null) ?? null;
}

/** The notice's height in pixels while it shows (in the browser), else 0. */
export function stripRoom(): number {
  return strip?.getBoundingClientRect?.().height ?? 0;
}
