import { render } from '@testing-library/react-native';
import { View } from 'react-native';

jest.unmock('./web_view');
// The native view only: what the library hands to it is what the phone gets.
const mockShown: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockShown.push(props);
    return null;
  },
}));

const { WebView } = jest.requireActual<typeof import('./web_view')>('./web_view');

describe('the phone web view', () => {
  it('loads the page without scripts and scrolls it inside the scrolling screen', async () => {
    await render(
      <View>
        <WebView uri="https://kavro.example/politica-privacidad" />
      </View>,
    );
    expect(mockShown.at(-1)).toMatchObject({
      source: { uri: 'https://kavro.example/politica-privacidad' },
      javaScriptEnabled: false,
      nestedScrollEnabled: true,
    });
  });
});
