// The camera: open one camera, stream preview frames, take stills. A frame keeps its pixels in
// the form the platform delivers them, so that no frame is converted just to be looked at.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { RgbaImage } from '../../lib/pixels';
import type { CameraDescription } from './cameras';

/** One plane of a frame; `bytesPerPixel` absent means 1 (2 for a two-plane frame's chroma). */
export interface CameraPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel?: number;
}

/** Size of a frame as delivered, before any rotation. */
interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/**
 * YUV 4:2:0 planes in memory: Y, U, V (Android), or Y and one plane of interleaved Cb, Cr pairs
 * (iOS bi-planar), whose `bytesPerPixel` is the step from one pair to the next (2 when absent).
 */
export interface YuvCameraFrame extends FrameSize {
  readonly format: 'yuv420';
  readonly planes: CameraPlane[];
}

/** RGBA pixels the platform drew (the browser's camera), read into memory only when asked. */
export interface RgbaCameraFrame extends FrameSize {
  readonly format: 'rgba';
  /** The pixels row by row: read on the first call, the same bytes afterwards. */
  rgba(): RgbaImage;
  /** What the platform holds the pixels in (a canvas): its own detector reads them there. */
  readonly source: unknown;
}

/**
 * A frame whose pixels stay in the camera (phones): the platform's frame face detectors read it
 * where it arrived, and only what they found comes with it.
 */
export interface NativeCameraFrame extends FrameSize {
  readonly format: 'native';
  /** The platform's own record of the frame; only its face detectors read it. */
  readonly analysis: unknown;
}

/** A preview frame as delivered: size before any rotation, pixels in the platform's own form. */
export type CameraFrame = YuvCameraFrame | RgbaCameraFrame | NativeCameraFrame;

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
  /**
   * Every frame goes to `onFrame` on the JavaScript thread until the stream stops. The face
   * detectors of the platform's frame detection read it as it is (see `FaceDetection`).
   */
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
  /**
   * Draws the live preview of an initialised controller, filling its box and cropping the camera
   * image to cover it (the capture dialogs map face positions the same way).
   */
  readonly Preview: ComponentType<CameraPreviewProps>;
}
