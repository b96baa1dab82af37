jest.unmock('./camera');

const mockNative = {
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(async (_options: Record<string, unknown>): Promise<unknown> => ({
    canceled: false,
    assets: [{ uri: 'file:///data/cache/ImagePicker/3f2a.jpg', width: 4000, height: 3000 }],
  })),
  getPendingResultAsync: jest.fn(async (): Promise<unknown> => null),
};
// Only the library's native module is faked; Expo's own stay as jest-expo sets them up.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireNativeModule: (name: string) =>
      name === 'ExponentImagePicker' ? mockNative : core.requireOptionalNativeModule(name),
  };
});

// expo-image-picker's own JavaScript, over the faked mockNative module.
const { camera } = jest.requireActual<typeof import('./camera')>('./camera');

describe('the phone camera', () => {
  it('asks for the rear camera at full quality without editing, and names the file', async () => {
    await expect(camera.takePhoto()).resolves.toEqual({
      uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
      fileName: '3f2a.jpg',
    });
    expect(mockNative.launchCameraAsync.mock.calls[0]![0]).toMatchObject({
      cameraType: 'back',
      quality: 1,
      allowsEditing: false,
      mediaTypes: ['images'],
    });
  });

  it('gives nothing for a cancelled picker', async () => {
    mockNative.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(camera.takePhoto()).resolves.toBeUndefined();
  });

  it('fails in Spanish without the camera permission, before opening the camera', async () => {
    mockNative.launchCameraAsync.mockClear();
    mockNative.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
    });
    await expect(camera.takePhoto()).rejects.toThrow('Sin permiso para usar la cámara');
    expect(mockNative.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('the photo the camera kept while the app was closed', () => {
  it.each([
    [
      'a photo',
      { canceled: false, assets: [{ uri: 'file:///data/cache/ImagePicker/9c.jpg' }] },
      { uri: 'file:///data/cache/ImagePicker/9c.jpg', fileName: '9c.jpg' },
    ],
    ['nothing', null, undefined],
    ['a cancel', { canceled: true, assets: null }, undefined],
    ['a failure', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'sin imagen' }, undefined],
  ])('gives %s as the picker kept it', async (_, pending, photo) => {
    mockNative.getPendingResultAsync.mockResolvedValueOnce(pending);
    await expect(camera.pendingPhoto()).resolves.toEqual(photo);
  });
});
