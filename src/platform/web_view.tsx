import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps } from './web_view.types';

/**
 * A page shown inside the screen, with its scripts disabled. It sits in a scrolling screen, and
 * on Android only `nestedScrollEnabled` lets it scroll its own page.
 */
export function WebView({ uri, style }: WebViewProps) {
  return (
    <NativeWebView source={{ uri }} javaScriptEnabled={false} nestedScrollEnabled style={style} />
  );
}
