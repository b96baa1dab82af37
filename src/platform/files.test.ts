jest.unmock('./files');

const CACHE = 'file:///data/user/0/co.kavro.conductor/cache/';
// The phone's files as the faked native module sees them.
const mockDisk = new Set<string>();
const mockOpened: string[] = [];
class MockFileSystemFile {
  constructor(readonly uri: string) {
    mockOpened.push(uri);
  }
  validatePath() {}
  get exists() {
    return mockDisk.has(this.uri);
  }
  delete() {
    if (!mockDisk.delete(this.uri)) throw new Error(`no such file: ${this.uri}`);
  }
  async base64() {
    return 'AAEC';
  }
}
class MockFileSystemDirectory {
  constructor(readonly uri: string) {}
  validatePath() {}
  get exists() {
    return [...mockDisk].some((path) => path.startsWith(this.uri));
  }
  delete() {
    for (const path of [...mockDisk]) if (path.startsWith(this.uri)) mockDisk.delete(path);
  }
}
// Only the library's native module is faked; Expo's own stay as jest-expo sets them up.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireNativeModule: (name: string) =>
      name === 'FileSystem'
        ? {
            FileSystemFile: MockFileSystemFile,
            FileSystemDirectory: MockFileSystemDirectory,
            cacheDirectory: CACHE,
          }
        : core.requireOptionalNativeModule(name),
  };
});

// expo-file-system's own JavaScript, over the faked native module.
const { files } = jest.requireActual<typeof import('./files')>('./files');

beforeEach(() => {
  mockDisk.clear();
  mockOpened.length = 0;
});

describe('the phone files', () => {
  it('reads the photo where the picker left it, as base64', async () => {
    await expect(files.readBase64(`${CACHE}ImagePicker/a.jpg`)).resolves.toBe('AAEC');
    expect(mockOpened).toEqual([`${CACHE}ImagePicker/a.jpg`]);
  });

  it('deletes a photo, and takes one already gone for done', async () => {
    mockDisk.add(`${CACHE}ImagePicker/a.jpg`).add(`${CACHE}ImagePicker/b.jpg`);
    await files.remove(`${CACHE}ImagePicker/a.jpg`);
    await files.remove(`${CACHE}ImagePicker/a.jpg`);
    expect([...mockDisk]).toEqual([`${CACHE}ImagePicker/b.jpg`]);
  });

  it("clears the picker's and the resizing's folders, and nothing else of the cache", async () => {
    mockDisk
      .add(`${CACHE}ImagePicker/a.jpg`)
      .add(`${CACHE}ImageManipulator/b.jpg`)
      .add(`${CACHE}http-cache/c`);
    await files.removeLeftPhotos();
    expect([...mockDisk]).toEqual([`${CACHE}http-cache/c`]);
  });
});
