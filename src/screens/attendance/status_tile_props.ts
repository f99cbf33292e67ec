// What a register status tile takes, on Android (status_tile.tsx) and in the web build
// (status_tile.web.tsx) alike.

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface StatusTileProps {
  accessibilityLabel: string;
  selected: boolean;
  enabled: boolean;
  studentId: number;
  status: string;
  onMark(studentId: number, status: string): void;
  /** The tile's whole look, made once per theme, tone and layout. */
  style: StyleProp<ViewStyle>;
  /** The Android ripple's colour; the web build's tile dims while held instead. */
  rippleColour: string;
  children: ReactNode;
}
