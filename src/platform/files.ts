import { Directory, File, Paths } from 'expo-file-system';
import type { Files } from './files.types';

// Where expo-image-picker and expo-image-manipulator write on Android: folders of the app's
// cache of their own (ImagePickerConstants.CACHE_DIR_NAME, FileUtils.generateRandomOutputPath).
const PHOTO_FOLDERS = ['ImagePicker', 'ImageManipulator'];

export const files: Files = {
  readBase64: (uri) => new File(uri).base64(),
  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  async removeLeftPhotos() {
    for (const name of PHOTO_FOLDERS) {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    }
  },
};
