/**
 * Types the lookup of a bundled picture, which may find nothing.
 */
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(
    id: number,
  ):
    { httpServerLocation: string; name: string; type: string; scales: number[] } | null | undefined;
}
