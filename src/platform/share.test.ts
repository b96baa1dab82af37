import { NativeModules, Platform } from 'react-native';

jest.unmock('./share');

const mockNative = {
  getConstants: () => ({}),
  open: jest.fn(async (_options: Record<string, unknown>) => ({ success: true, message: 'OK' })),
  // A file in the app's cache, not base64 text: no storage permission is asked for.
  isBase64File: jest.fn(async (url: string) => url.startsWith('data:')),
};
NativeModules.RNShare = mockNative;
Platform.OS = 'android';

// react-native-share's own JavaScript, over the faked native module.
const { share } = jest.requireActual<typeof import('./share')>('./share');

const FILE = {
  uri: 'file:///data/user/0/co.kavro.conductor/cache/ImageManipulator/5e1d.jpg',
  fileName: '5e1d.jpg',
  type: 'image/jpeg',
};

describe('the phone share sheet', () => {
  it('hands over the file with its type, the subject and the text', async () => {
    await expect(share.share(FILE, 'Asunto', 'Cuerpo\n\nConductor: Ana')).resolves.toBe('shared');
    expect(mockNative.open).toHaveBeenCalledWith({
      url: FILE.uri,
      type: 'image/jpeg',
      subject: 'Asunto',
      message: 'Cuerpo\n\nConductor: Ana',
      title: 'Asunto',
      failOnCancel: false,
    });
  });

  it('counts a sheet closed without a choice as not shared', async () => {
    mockNative.open.mockResolvedValueOnce({ success: false, message: 'CANCELED' });
    await expect(share.share(FILE, 'Asunto', 'Cuerpo')).resolves.toBe('dismissed');
  });
});
