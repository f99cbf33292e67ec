// The zoom view, loaded when a dialog first shows a photo: its gesture and animation libraries
// start their native parts on load, which a list of tiles never needs (and which Jest lacks).
import type { PhotoZoomProps } from './photo_zoom';

export function ZoomView(props: PhotoZoomProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PhotoZoom } = require('./photo_zoom') as typeof import('./photo_zoom');
  return <PhotoZoom {...props} />;
}
