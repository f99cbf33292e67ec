// In the web build the zoom view is a chunk of its own, fetched when a dialog first shows a
// photo, so the screens that show photos never wait for it.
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
