import type { RunningApp } from './shift';

export const PHOTO_URI = 'file:///data/user/0/co.kavro.conductor/cache/ImagePicker/guia-7.jpg';
const PHOTO = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

/** On the delivery page: the camera gives the waybill's photo. */
export async function takePhoto(app: RunningApp) {
  app.fakes.pictures.next = { uri: PHOTO_URI, fileName: 'guia-7.jpg' };
  app.fakes.pictures.bytes.set(PHOTO_URI, PHOTO);
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Tomar foto'));
  await app.until(() => app.ui.queryByTestId('foto') !== null, 'the photo');
}
