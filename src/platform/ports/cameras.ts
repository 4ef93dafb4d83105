// The cameras the device has.

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
  /** Clockwise degrees the sensor image must turn to be upright in the device's natural orientation. */
  sensorOrientation: number;
}

export interface CameraCatalog {
  availableCameras(): Promise<CameraDescription[]>;
}
