// The zoom view, evaluated when a dialog first shows a photo, which a list of tiles never needs.
import type { PhotoZoomProps } from './photo_zoom';

export function ZoomView(props: PhotoZoomProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PhotoZoom } = require('./photo_zoom') as typeof import('./photo_zoom');
  return <PhotoZoom {...props} />;
}
