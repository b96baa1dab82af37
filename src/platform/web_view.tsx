import { StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps } from './web_view.types';

/**
 * A page shown inside the screen, with its scripts disabled. It sits in a scrolling screen, and
 * on Android only `nestedScrollEnabled` lets it scroll its own page.
 */
export function WebView({ uri, style, onLoadError }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri }}
      javaScriptEnabled={false}
      nestedScrollEnabled
      style={style}
      onError={({ nativeEvent: { description, code } }) =>
        onLoadError(new Error(`${description} (${code})`))
      }
      // The library's own error view spells out the platform's failure in English.
      renderError={() => <View style={[StyleSheet.absoluteFill, styles.blank]} />}
    />
  );
}

const styles = StyleSheet.create({
  blank: { backgroundColor: 'white' },
});
