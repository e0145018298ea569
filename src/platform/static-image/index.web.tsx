import { PixelRatio, StyleSheet } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import type { StaticImageProps } from './index';
import { scaledAddresses } from './scaled-addresses';

export type { StaticImageProps } from './index';

/** The address of a bundled picture, at the scale nearest the screen's, as the toolkit picks it. */
function pictureAddress(source: StaticImageProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, next) => (Math.abs(next - preferred) < Math.abs(best - preferred) ? next : best),
      asset.scales[0] ?? 1,
    );
    const suffix = scale !== 1 ? `@${scale}x` : '';
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  return undefined;
}

/**
 * In the browser a plain picture. The toolkit's image loads its picture from script, draws it
 * again once loaded, and measures itself whenever its size changes, which forces a layout of the
 * page each time the screen holding it is covered or uncovered. A bar's icon needs none of that.
 */
export function StaticImage({ source, style, testID }: StaticImageProps) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  const size = (value: unknown) => (typeof value === 'number' ? value : undefined);
  const address = pictureAddress(source);
  return (
    <img
      src={address}
      srcSet={typeof source === 'number' ? undefined : scaledAddresses(address)}
      alt=""
      aria-hidden
      draggable={false}
      data-testid={testID}
      style={{ display: 'block', width: size(width), height: size(height), pointerEvents: 'none' }}
    />
  );
}
