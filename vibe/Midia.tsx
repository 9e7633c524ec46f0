// A photo or video as a picture. Phones show every file in the picture view; the web plays videos
// (Midia.web.tsx).
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type MidiaProps = {
  uri: string;
  video: boolean;
  style: StyleProp<ImageStyle>;
  testID?: string;
};

export function Midia({ uri, style, testID }: MidiaProps) {
  return <Image source={{ uri }} style={style} resizeMode="cover" testID={testID} />;
}
