jest.unmock('./files');

const mockOpened: string[] = [];
class MockFileSystemFile {
  constructor(readonly uri: string) {
    mockOpened.push(uri);
  }
  validatePath() {}
  async base64() {
    return 'AAEC';
  }
}
// Only the library's native module is faked; Expo's own stay as jest-expo sets them up.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireNativeModule: (name: string) =>
      name === 'FileSystem'
        ? { FileSystemFile: MockFileSystemFile, FileSystemDirectory: class {} }
        : core.requireOptionalNativeModule(name),
  };
});

// expo-file-system's own JavaScript, over the faked native module.
const { files } = jest.requireActual<typeof import('./files')>('./files');

describe('the phone files', () => {
  it('reads the photo where the picker left it, as base64', async () => {
    await expect(files.readBase64('file:///data/cache/a.jpg')).resolves.toBe('AAEC');
    expect(mockOpened).toEqual(['file:///data/cache/a.jpg']);
  });
});
