import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** The page in view; a change jumps there at once, without animation. */
  page: number;
  /** Each page is mounted once and kept while the view lives. */
  children: ReactNode[];
  style?: StyleProp<ViewStyle>;
}
