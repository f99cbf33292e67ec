// In the web build the zoom view and its gesture and animation libraries (about a third of the
// app's script) are a chunk of their own, fetched when a dialog first shows a photo, so the first
// screen never waits for them.
import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { PhotoZoomProps } from './photo_zoom';

const PhotoZoom = lazy(() =>
  import('./photo_zoom').then((module) => ({ default: module.PhotoZoom })),
);

export function ZoomView(props: PhotoZoomProps) {
  return (
    <Suspense fallback={<ActivityIndicator accessibilityLabel="Loading the photo" />}>
      <PhotoZoom {...props} />
    </Suspense>
  );
}
