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

/** The register's marks, as a tile follows its student's. */
export interface TileMarks {
  markOfId(studentId: number): string;
  /** Calls the listener whenever this student's mark may have changed. */
  subscribeToMark(studentId: number, listener: () => void): () => void;
}

export interface StatusTileProps {
  accessibilityLabel: string;
  /** The tile is selected while its status is the student's mark (and the student markable). */
  marks: TileMarks;
  markable: boolean;
  enabled: boolean;
  studentId: number;
  status: string;
  onMark(studentId: number, status: string): void;
  label: string;
  icon: IconName;
  looks: TileLooks;
}
