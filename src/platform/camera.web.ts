import { CameraType, launchCameraAsync } from 'expo-image-picker';
import type { Camera } from './camera.types';

// The library's web picker: a file chooser for images that opens the camera where there is one.
export const camera: Camera = {
  async takePhoto() {
    const result = await launchCameraAsync({
      mediaTypes: 'images',
      cameraType: CameraType.back,
      quality: 1,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return { uri: asset.uri, fileName: asset.fileName || 'foto.jpg' };
  },
  // A page that was closed took its picked file with it.
  async pendingPhoto() {
    return undefined;
  },
};
