// Stands in for @expo/vector-icons' Material Community set, which Paper requires as its fallback
// icon set: every icon Paper draws goes through paperIconSettings (icon.tsx) instead, so the
// set's glyph map and 1.3 MB font would only weigh on the first screen. Swapped in by
// metro.config.js; an unmapped name keeps its box.
import { View, type StyleProp, type ViewStyle } from 'react-native';

export default function NoCommunityIcon({
  size = 24,
  style,
}: {
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[{ width: size, height: size }, style]} />;
}
