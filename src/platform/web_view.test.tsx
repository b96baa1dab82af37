import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

jest.unmock('./web_view');
// The native view only: the library's own JavaScript stands between it and the adapter.
const mockShown: Record<string, unknown>[] = [];
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  Commands: {},
  default: (props: Record<string, unknown>) => {
    mockShown.push(props);
    return null;
  },
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));

const { WebView } = jest.requireActual<typeof import('./web_view')>('./web_view');

describe('the phone web view', () => {
  it('loads the page without scripts and scrolls it inside the scrolling screen', async () => {
    await render(
      <View>
        <WebView uri="https://kavro.example/politica-privacidad" onLoadError={() => {}} />
      </View>,
    );
    expect(mockShown.at(-1)).toMatchObject({
      source: { uri: 'https://kavro.example/politica-privacidad' },
      javaScriptEnabled: false,
      nestedScrollEnabled: true,
    });
  });

  it('hands a failed load over, and shows none of the platform text', async () => {
    const failures: Error[] = [];
    await render(
      <WebView
        uri="https://kavro.example/politica-privacidad"
        onLoadError={(e) => failures.push(e)}
      />,
    );
    const nativeEvent = {
      domain: 'undefined',
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      url: 'https://kavro.example/politica-privacidad',
    };
    const onLoadingError = mockShown.at(-1)!.onLoadingError as (event: unknown) => void;
    let prevented = false;
    await act(async () =>
      onLoadingError({
        nativeEvent,
        persist() {},
        isDefaultPrevented: () => prevented,
        preventDefault: () => (prevented = true),
      }),
    );
    expect(failures.map(String)).toEqual(['Error: net::ERR_INTERNET_DISCONNECTED (-2)']);
    expect(screen.queryByText(/Error loading page|ERR_INTERNET_DISCONNECTED|Domain/)).toBeNull();
  });
});
