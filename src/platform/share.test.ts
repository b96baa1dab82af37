jest.unmock('./share');

const mockNative = { shareAsync: jest.fn(async (_url: string, _options: unknown) => undefined) };
// Only the library's native module is faked; Expo's own stay as jest-expo sets them up.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireNativeModule: (name: string) =>
      name === 'ExpoSharing' ? mockNative : core.requireOptionalNativeModule(name),
  };
});

// expo-sharing's own JavaScript, over the faked mockNative module.
const { share } = jest.requireActual<typeof import('./share')>('./share');

describe('the phone share sheet', () => {
  it('hands over the file with its type, the subject as the title of the sheet', async () => {
    const file = { uri: 'file:///data/cache/a.jpg', fileName: 'a.jpg', type: 'image/jpeg' };
    await expect(share.share(file, 'Asunto', 'Cuerpo')).resolves.toBe('shared');
    expect(mockNative.shareAsync).toHaveBeenCalledWith('file:///data/cache/a.jpg', {
      mimeType: 'image/jpeg',
      dialogTitle: 'Asunto',
    });
  });
});
