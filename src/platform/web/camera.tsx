// Browser camera: getUserMedia into a video element; frames and stills are drawn on a canvas.
// Browsers deliver the picture upright, so the device orientation is always "portraitUp" and
// the cameras report sensor orientation 0. A frame is its canvas: the face detector hands it to
// its graph as it is, and its RGBA bytes are read only for a caller that asks for them.
import { createElement, useEffect, useRef } from 'react';
import { platform } from '../index';
import type { RgbaImage } from '../../lib/pixels';
import type {
  Camera,
  CameraController,
  CameraPreviewProps,
  CameraSettings,
  DeviceOrientation,
  RgbaCameraFrame,
} from '../ports/camera';
import type { CameraDescription } from '../ports/cameras';

const FRAME_INTERVAL_MS = 66;

/** Only what a frame needs of its canvas, so that the frame path also runs on a stand-in. */
export interface FrameCanvas {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'getImageData'> | null;
}

/** A frame of the pixels drawn on `canvas`; the canvas must not be drawn on again afterwards. */
export function canvasFrame(canvas: FrameCanvas): RgbaCameraFrame {
  const { width, height } = canvas;
  let pixels: RgbaImage | null = null;
  return {
    format: 'rgba',
    width,
    height,
    source: canvas,
    rgba: () => {
      if (pixels === null) {
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('No 2D canvas');
        const d = ctx.getImageData(0, 0, width, height).data;
        pixels = { width, height, data: new Uint8Array(d.buffer, d.byteOffset, d.byteLength) };
      }
      return pixels;
    },
  };
}

class WebCameraController implements CameraController {
  isInitialized = false;
  isStreaming = false;
  _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {}

  async initialize(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('This browser gives no camera access');
    }
    const size = { width: { ideal: 640 }, height: { ideal: 480 } };
    const audio = this.settings.enableAudio;
    try {
      this._stream = await navigator.mediaDevices.getUserMedia({
        audio,
        video: { ...size, deviceId: { exact: this.description.id } },
      });
    } catch (e) {
      // Before the first permission browsers list cameras without ids; ask by facing instead.
      if (!(e instanceof Error) || e.name !== 'OverconstrainedError') throw e;
      const facingMode = this.description.lensDirection === 'back' ? 'environment' : 'user';
      this._stream = await navigator.mediaDevices.getUserMedia({ audio, video: { ...size, facingMode } });
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    await video.play();
    this._video = video;
    this.isInitialized = true;
  }

  /**
   * The current picture on a canvas of its own. A new canvas per frame: a frame still in
   * analysis keeps its pixels while the next one is drawn. The canvas stays where the browser
   * draws it (no read-back hint), which suits the graph's upload of it.
   */
  private _draw(): HTMLCanvasElement {
    const video = this._video;
    if (video === null || video.videoWidth === 0) throw new Error('Camera is not initialised');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No 2D canvas');
    ctx.drawImage(video, 0, 0);
    return canvas;
  }

  async startImageStream(onFrame: (frame: RgbaCameraFrame) => void): Promise<void> {
    if (!this.isInitialized) throw new Error('Camera is not initialised');
    this.isStreaming = true;
    const tick = () => {
      if (!this.isStreaming) return;
      this._timer = setTimeout(tick, FRAME_INTERVAL_MS);
      // A video without a picture yet (or any more) has no frame to give this time.
      const canvas = this._video !== null && this._video.videoWidth > 0 ? this._draw() : null;
      if (canvas !== null) onFrame(canvasFrame(canvas));
    };
    this._timer = setTimeout(tick, 0);
  }

  async stopImageStream(): Promise<void> {
    this.isStreaming = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async takePicture(path: string): Promise<void> {
    const canvas = this._draw();
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', 0.95),
    );
    await platform().files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  }

  deviceOrientation(): DeviceOrientation {
    return 'portraitUp';
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    this.isInitialized = false;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video !== null) this._video.srcObject = null;
    this._video = null;
  }
}

function WebCameraPreview({ controller, style }: CameraPreviewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const stream = controller instanceof WebCameraController ? controller._stream : null;
  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    video.srcObject = stream;
    if (stream !== null) video.play().catch(() => undefined);
  }, [stream]);
  if (stream === null) return null;
  // A front camera is shown as a mirror, as people expect of a selfie view.
  const mirror = controller.description.lensDirection === 'front' ? 'scaleX(-1)' : undefined;
  const css = { width: '100%', height: '100%', objectFit: 'cover', transform: mirror };
  return createElement('video', {
    ref,
    muted: true,
    playsInline: true,
    style: { ...css, ...(style as object) },
  });
}

export const webCamera: Camera = {
  createController: (description, settings) => new WebCameraController(description, settings),
  Preview: WebCameraPreview,
};
