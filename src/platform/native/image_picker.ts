// The system camera app through expo-image-picker; the photo's file is read and handed back.
import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, TakePhotoRequest } from '../ports/image_picker';

export const nativeImagePicker: ImagePicker = {
  async takePhoto(request: TakePhotoRequest) {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission denied');
    const result = await ExpoImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType:
        request.preferredCamera === 'front'
          ? ExpoImagePicker.CameraType.front
          : ExpoImagePicker.CameraType.back,
      quality: Math.min(100, Math.max(0, request.quality)) / 100,
      // EXIF orientation stays in the file: the app applies it when decoding.
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const file = new File(asset.uri);
    try {
      return await file.bytes();
    } finally {
      // The picker's copy lives in the cache; the app keeps only what it encodes from it.
      try {
        file.delete();
      } catch {
        // Already gone.
      }
    }
  },
};
