import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface StaticImageProps {
  /** A picture bundled with the app (`require` of the file). */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A small picture of the app's own that never changes while shown, such as a bar's icon. */
export function StaticImage({ source, style, testID }: StaticImageProps) {
  return <Image source={source} style={style} testID={testID} />;
}
