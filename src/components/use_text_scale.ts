import { useWindowDimensions } from 'react-native';

import { isCompact, scaleOf } from './text_scale';

/** The window's compactness and font scale, following both as they change. */
export function useTextScale(): { compact: boolean; fontScale: number } {
  const { width, fontScale } = useWindowDimensions();
  return { compact: isCompact(width, fontScale), fontScale: scaleOf(fontScale) };
}
