// The phone camera: open one camera, stream preview frames as YUV 4:2:0 planes, take stills.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { CameraDescription } from './cameras';

/** One plane of a frame; `bytesPerPixel` absent means 1. */
export interface CameraPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel?: number;
}

/** A preview frame as delivered: size before any rotation, planes Y, U, V. */
export interface CameraFrame {
  width: number;
  height: number;
  planes: CameraPlane[];
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface CameraSettings {
  /** "medium": about 480p for the stream; the adapter picks the nearest size the camera has. */
  resolution: 'medium';
  enableAudio: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreaming: boolean;
  /** Opens the camera; rejects when it cannot be opened (permission, busy, no such camera). */
  initialize(): Promise<void>;
  /** Every frame goes to `onFrame` on the JavaScript thread until the stream stops. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Takes a still photo and writes it as a JPEG file at `path` (replacing a file there). */
  takePicture(path: string): Promise<void>;
  /** How the device is held now. */
  deviceOrientation(): DeviceOrientation;
  /** Releases the camera; the controller is not used afterwards. */
  dispose(): Promise<void>;
}

export interface CameraPreviewProps {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}

export interface Camera {
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
  /** Draws the live preview of an initialised controller. */
  readonly Preview: ComponentType<CameraPreviewProps>;
}
