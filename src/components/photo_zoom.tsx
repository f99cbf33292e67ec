// The photo dialog's pan-and-zoom view. The photo is laid out at the largest size of its own
// shape that fits the area, so panning stops at the photo's edges rather than at empty bands;
// pinch, drag, double tap and (in the web build) the wheel move and zoom it
// (photo_zoom_gesture.ts), with React Native's own responder and animated values: no gesture or
// animation library.

import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { PhotoZoomGesture } from './photo_zoom_gesture';
import { fitInside } from './photo_zoom_rules';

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
  const fitted = fitInside(photo.width / photo.height, area);
  const view = useRef<View>(null);
  const [gesture] = useState(
    // The view is read by the gestures' own callbacks, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    () => new PhotoZoomGesture(() => view.current, fitted, area, MAX_PHOTO_ZOOM),
  );
  const [width, height, areaWidth, areaHeight] = [
    fitted.width,
    fitted.height,
    area.width,
    area.height,
  ];
  useEffect(
    () => gesture.fit({ width, height }, { width: areaWidth, height: areaHeight }),
    [gesture, width, height, areaWidth, areaHeight],
  );
  const { scale, x, y } = gesture.drawn;
  const wheel = Platform.OS === 'web' ? ({ onWheel: gesture.wheel } as object) : {};
  return (
    <View
      ref={view}
      style={[styles.root, area]}
      onLayout={gesture.measure}
      {...gesture.handlers}
      {...wheel}
    >
      <Animated.View
        style={[fitted, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
      >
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
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    // In the web build the browser's own touch panning and zooming would take the fingers.
    ...(Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : {}),
  },
});
