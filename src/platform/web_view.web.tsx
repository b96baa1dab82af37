import { createElement } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from './web_view.types';

/** A page shown inside the screen, with its scripts disabled: an iframe sandboxed without them. */
export function WebView({ uri, style }: WebViewProps) {
  return (
    <View style={style}>
      {createElement('iframe', {
        src: uri,
        sandbox: '',
        title: uri,
        style: { border: 'none', width: '100%', height: '100%' },
      })}
    </View>
  );
}
