jest.unmock('./photo_resize');

/** A picture as the native side holds it, and what was done to it. */
class MockImage {
  released = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  release() {
    this.released = true;
  }
  async saveAsync(options: Record<string, unknown>) {
    mockSaved.push(options);
    return {
      uri: 'file:///data/cache/ImageManipulator/5e1d.jpg',
      width: this.width,
      height: this.height,
    };
  }
}
class MockContext {
  private size: { width: number; height: number };
  released = false;
  constructor(source: string | MockImage) {
    this.size = typeof source === 'string' ? mockCamera : source;
    mockContexts.push({ source: typeof source === 'string' ? source : 'picture', resized: [] });
  }
  resize(size: { width: number; height: number }) {
    mockContexts.at(-1)!.resized.push(size);
    this.size = size;
    return this;
  }
  async renderAsync() {
    const image = new MockImage(this.size.width, this.size.height);
    mockImages.push(image);
    return image;
  }
  release() {
    this.released = true;
  }
}
let mockCamera = { width: 4000, height: 3000 };
const mockContexts: { source: string; resized: { width: number; height: number }[] }[] = [];
const mockImages: MockImage[] = [];
const mockSaved: Record<string, unknown>[] = [];
// Only the library's native module is faked; Expo's own stay as jest-expo sets them up.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireNativeModule: (name: string) =>
      name === 'ExpoImageManipulator'
        ? { manipulate: (source: string | MockImage) => new MockContext(source) }
        : core.requireOptionalNativeModule(name),
  };
});

// expo-image-manipulator's own JavaScript, over the faked native module.
const { photoResize } = jest.requireActual<typeof import('./photo_resize')>('./photo_resize');

const TAKEN = { uri: 'file:///data/cache/ImagePicker/3f2a.jpg', fileName: '3f2a.jpg' };

beforeEach(() => {
  mockContexts.length = 0;
  mockImages.length = 0;
  mockSaved.length = 0;
});

describe('the phone photo resizing', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, [{ width: 1800, height: 1350 }]],
    ['a portrait photo', { width: 3024, height: 4032 }, [{ width: 1350, height: 1800 }]],
    ['a photo already small', { width: 1600, height: 1200 }, []],
  ])('brings %s to a long side of 1800 at most, as a JPEG', async (_, size, resized) => {
    mockCamera = size;
    const small = await photoResize.resize(TAKEN, 1800, 0.6);
    expect(small).toEqual({
      uri: 'file:///data/cache/ImageManipulator/5e1d.jpg',
      fileName: '3f2a.jpg',
    });
    expect(mockContexts).toEqual([
      { source: TAKEN.uri, resized: [] },
      { source: 'picture', resized },
    ]);
    expect(mockSaved).toEqual([{ format: 'jpeg', compress: 0.6 }]);
    expect(mockImages.every((image) => image.released)).toBe(true);
  });

  it('names the copy of a photo of another kind as a JPEG', async () => {
    mockCamera = { width: 4000, height: 3000 };
    const small = await photoResize.resize(
      { uri: 'file:///x/IMG_1.HEIC', fileName: 'IMG_1.HEIC' },
      1800,
      0.6,
    );
    expect(small.fileName).toBe('IMG_1.jpg');
  });
});
