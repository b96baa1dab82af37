import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The pull-to-refresh indicator of a scrolling list. */
export interface RefreshControlProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** How far below the top the indicator shows (the status bar's height). */
  progressViewOffset?: number;
  /** Set by the list around which the browser draws it. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
