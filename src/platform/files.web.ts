import type { Files } from './files.types';

// The browser's photos are object URLs of the page's own memory: nothing lasts beyond the page.
export const files: Files = {
  async readBase64(uri) {
    const blob = await (await fetch(uri)).blob();
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la foto'));
      reader.readAsDataURL(blob);
    });
  },
  async remove(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  async removeLeftPhotos() {},
};
