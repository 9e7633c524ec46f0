// In a browser a video plays where a photo would show: the picture view cannot draw a video file.
import { Image, StyleSheet, type ImageStyle } from 'react-native';

import { cores } from '../ui';
import type { MidiaProps } from './Midia';

export type { MidiaProps } from './Midia';

export function Midia({ uri, video, style, testID }: MidiaProps) {
  // Photos leave here with the style untouched; only videos need the conversion below.
  if (!video) return <Image source={{ uri }} style={style} resizeMode="cover" testID={testID} />;
  // A video element takes plain CSS, not a React Native style that may be an array, so the style
  // is flattened and four values are picked out. Anything else in it is dropped. A width that is
  // not a number becomes 100%, and a ratio of 3 / 4 is passed as "0.75".
  const { borderRadius, width, height, aspectRatio } = StyleSheet.flatten(style) as ImageStyle;
  return (
    <video
      src={uri}
      controls
      playsInline
      preload="metadata"
      data-testid={testID}
      aria-label="Vídeo"
      style={{
        display: 'block',
        width: typeof width === 'number' ? width : '100%',
        height: typeof height === 'number' ? height : undefined,
        aspectRatio: typeof aspectRatio === 'number' ? String(aspectRatio) : undefined,
        borderRadius: typeof borderRadius === 'number' ? borderRadius : undefined,
        objectFit: 'cover',
        backgroundColor: cores.texto,
      }}
    />
  );
}
