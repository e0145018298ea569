/**
 * Types the deep import that index.ts takes its image cache from.
 */
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void; has(uri: string): boolean };
}
