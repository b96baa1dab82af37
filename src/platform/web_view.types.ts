import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** The page could not be loaded; a browser's frame never tells. */
  onLoadError: (error: Error) => void;
}
