import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps } from './web_view.types';

/** A page shown inside the screen, with its scripts disabled. */
export function WebView({ uri, style }: WebViewProps) {
  return <NativeWebView source={{ uri }} javaScriptEnabled={false} style={style} />;
}
