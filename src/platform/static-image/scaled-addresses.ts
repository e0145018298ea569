/**
 * The larger scales of a picture the export gives by address (`{ uri }`, as Expo's export
 * describes the app's own pictures, without their scales): the app's pictures come at 1x, 2x and
 * 3x (`name@2x.png` beside `name.png`, as the toolkit has them), and the browser picks the one
 * for its screen.
 */
export function scaledAddresses(address: string | undefined): string | undefined {
  const bundled = address && /^(\/assets\/.+)\.(png|jpe?g)$/.exec(address);
  if (!bundled || /@\dx$/.test(bundled[1])) return undefined;
  const [, stem, type] = bundled;
  return `${address} 1x, ${stem}@2x.${type} 2x, ${stem}@3x.${type} 3x`;
}
