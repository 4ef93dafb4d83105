import { Platform } from 'react-native';
import { getAllCameraDevices } from 'react-native-vision-camera';
import type { CameraCatalog, CameraDescription, LensDirection } from '../ports/cameras';

// Phones mount back sensors at 90° and front sensors at 270° of the natural orientation;
// the camera library does not report it per device.
function orientationOf(direction: LensDirection): number {
  if (Platform.OS !== 'android') return 90;
  return direction === 'front' ? 270 : 90;
}

export const nativeCameras: CameraCatalog = {
  async availableCameras() {
    return getAllCameraDevices().map((d): CameraDescription => {
      const lensDirection: LensDirection =
        d.position === 'front' || d.position === 'back' ? d.position : 'external';
      return {
        id: d.id,
        name: d.localizedName,
        lensDirection,
        sensorOrientation: orientationOf(lensDirection),
      };
    });
  },
};
