/**
 * For the web entries only. react-native-web's Image draws its picture at once only when its
 * image cache holds the address; otherwise its first drawing is empty and the picture follows
 * once loaded. The start page the service draws (index.prerender.tsx) marks the campus pictures
 * so that its markup has them, and the page, before the app's first drawing replaces that markup,
 * marks the pictures it already shows, so that the replacement draws them too.
 */
// The cache is not part of the package's public interface: this is its one use.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

export function markPicturesAtHand(addresses: Iterable<string>): void {
  for (const address of addresses) ImageUriCache.add(address);
}

/** The pictures of `root` that the browser has loaded. */
export function picturesShownIn(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('img'))
    .filter((picture) => picture.complete && picture.naturalWidth > 0)
    .map((picture) => picture.src);
}
