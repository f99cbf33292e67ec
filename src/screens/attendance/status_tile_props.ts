// What a register status tile takes, on Android (status_tile.tsx) and in the web build
// (status_tile.web.tsx) alike.

import type { TextStyle, ViewStyle } from 'react-native';

import type { IconName } from '../../components/icon';

/** A tile's looks in both of its states, made once per theme, tone and layout. */
export interface TileLooks {
  selected: ViewStyle;
  idle: ViewStyle;
  selectedLabel: TextStyle;
  idleLabel: TextStyle;
  /** The icon's size, for both states. */
  iconSize: number;
  colour: string;
  idleColour: string;
  /** The Android ripple's colour; the web build's tile dims while held instead. */
  ripple: string;
}

export interface StatusTileProps {
  accessibilityLabel: string;
  selected: boolean;
  enabled: boolean;
  studentId: number;
  status: string;
  onMark(studentId: number, status: string): void;
  label: string;
  icon: IconName;
  looks: TileLooks;
}
