// The photo dialog's pan-and-zoom view. The photo is laid out at the largest size of its own
// shape that fits the area, so panning stops at the photo's edges rather than at empty bands.
// Its own gesture root makes the view work wherever the dialog's portal ends up; a root further
// up the tree makes this one a plain view.

import { Image, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fitContainer, ResumableZoom } from 'react-native-zoom-toolkit';

export const MAX_PHOTO_ZOOM = 4;

export interface PhotoZoomProps {
  uri: string;
  /** The photo's shown size, for its shape. */
  photo: { width: number; height: number };
  area: { width: number; height: number };
  accessibilityLabel: string;
  onError(): void;
}

export function PhotoZoom({ uri, photo, area, accessibilityLabel, onError }: PhotoZoomProps) {
  const fitted = fitContainer(photo.width / photo.height, area);
  return (
    <GestureHandlerRootView style={[styles.root, area]}>
      <ResumableZoom maxScale={MAX_PHOTO_ZOOM} minScale={1} style={area}>
        <Image
          source={{ uri }}
          style={fitted}
          resizeMode="contain"
          // Full resolution here, so the photo stays sharp when zoomed in.
          resizeMethod="scale"
          accessible
          accessibilityLabel={accessibilityLabel}
          accessibilityRole="image"
          onError={onError}
        />
      </ResumableZoom>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
});
