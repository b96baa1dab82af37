import { File } from 'expo-file-system';
import type { Files } from './files.types';

export const files: Files = {
  readBase64: (uri) => new File(uri).base64(),
};
