import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';
import type { Camera, Photo } from './camera.types';

function photoOf(result: ImagePickerResult): Photo | undefined {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return { uri: asset.uri, fileName: asset.uri.split('/').pop() || 'foto.jpg' };
}

export const camera: Camera = {
  async takePhoto() {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Sin permiso para usar la cámara');
    return photoOf(
      await launchCameraAsync({
        mediaTypes: 'images',
        cameraType: CameraType.back,
        quality: 1,
        allowsEditing: false,
      }),
    );
  },
  async pendingPhoto() {
    const result = await getPendingResultAsync();
    // A picker that failed meanwhile answers with a code and a message instead.
    if (!result || !('canceled' in result)) return undefined;
    return photoOf(result);
  },
};
