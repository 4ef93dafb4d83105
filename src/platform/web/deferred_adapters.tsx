// The first page's stand-ins for the browser adapters it does not use: each loads its adapter's
// code on first use and hands the call on. What a port answers synchronously is answered here
// (whether face detection is available, the camera's controller, event subscriptions).
import React from 'react';
import type { ImageRotation } from '../../lib/pixels';
import { deferred } from '../../lib/deferred';
import { deferredComponent, deferredMethods } from '../deferred';
import type { BackgroundServiceHost } from '../ports/background_service';
import type { BarcodeScanning } from '../ports/barcode_scanner';
import type {
  Camera,
  CameraController,
  CameraFrame,
  CameraPreviewProps,
  CameraSettings,
  DeviceOrientation,
} from '../ports/camera';
import type { CameraDescription } from '../ports/cameras';
import type {
  FaceDetection,
  FaceDetector,
  FaceDetectorOptions,
  FaceMeshDetector,
  FrameFaceDetector,
} from '../ports/face_detector';
import type { ImageCodec } from '../ports/image_codec';
import type { LocationPort } from '../ports/location';
import type { MapViews } from '../ports/map_view';
import type { Notifications } from '../ports/notifications';
import type { Tflite } from '../ports/tflite';
import { faceMeshSupported } from './face_mesh_support';

type MediaAdapters = typeof import('./media_adapters');
type ServiceAdapters = typeof import('./service_adapters');

export const mediaAdapters = deferred<MediaAdapters>(
  'The camera and face detection',
  () => import('./media_adapters'),
);
export const serviceAdapters = deferred<ServiceAdapters>(
  'The background service',
  () => import('./service_adapters'),
);

const noop = () => undefined;

/**
 * A detector made once its code is there, on the first call that needs it. A close asked for
 * before it is made closes it as soon as it is; a failed load leaves nothing to close.
 */
function detectorShell<D extends { close(): Promise<void> }>(make: (m: MediaAdapters) => D) {
  let made: Promise<D> | null = null;
  let closed = false;
  const detector = (): Promise<D> => {
    made ??= mediaAdapters.load().then(
      async (m) => {
        const d = make(m);
        if (closed) await d.close();
        return d;
      },
      (e: unknown) => {
        made = null;
        throw e;
      },
    );
    return made;
  };
  const close = async (): Promise<void> => {
    closed = true;
    if (made !== null) await made.then((d) => d.close(), noop);
  };
  return { detector, close };
}

export const deferredFaceDetection: FaceDetection = {
  createFaceDetector(options: FaceDetectorOptions): FaceDetector {
    const { detector, close } = detectorShell((m) => m.webFaceDetection.createFaceDetector(options));
    return {
      available: faceMeshSupported(),
      processFile: (path) => detector().then((d) => d.processFile(path)),
      close,
    };
  },
  createFrameFaceDetector(options: FaceDetectorOptions): FrameFaceDetector {
    const { detector, close } = detectorShell((m) => m.webFaceDetection.createFrameFaceDetector(options));
    return {
      available: faceMeshSupported(),
      processFrame: (frame: CameraFrame, rotation: ImageRotation) =>
        detector().then((d) => d.processFrame(frame, rotation)),
      close,
    };
  },
  createFaceMeshDetector(): FaceMeshDetector {
    const { detector, close } = detectorShell((m) => m.webFaceDetection.createFaceMeshDetector());
    return {
      available: faceMeshSupported(),
      processFile: (path) => detector().then((d) => d.processFile(path)),
      close,
    };
  },
};

export const deferredImageCodec: ImageCodec = deferredMethods(
  () => mediaAdapters.load().then((m) => m.webImageCodec),
  ['decode', 'encodeJpeg'],
);

export const deferredTflite: Tflite = deferredMethods(
  () => mediaAdapters.load().then((m) => m.webTflite),
  ['loadModel'],
);

/** The camera's controller before its code is there: every call waits for the browser's one. */
export class DeferredCameraController implements CameraController {
  /** The browser's controller, once made. */
  loaded: CameraController | null = null;
  private _made: Promise<CameraController> | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly _settings: CameraSettings,
  ) {}

  get isInitialized(): boolean {
    return this.loaded?.isInitialized ?? false;
  }

  get isStreaming(): boolean {
    return this.loaded?.isStreaming ?? false;
  }

  private _controller(): Promise<CameraController> {
    this._made ??= mediaAdapters.load().then(
      (m) => (this.loaded = m.webCamera.createController(this.description, this._settings)),
      (e: unknown) => {
        this._made = null;
        throw e;
      },
    );
    return this._made;
  }

  /** Runs on the browser's controller when one was asked for; nothing runs on a camera never opened. */
  private async _ifMade(run: (c: CameraController) => Promise<void>): Promise<void> {
    if (this._made === null) return;
    const c = await this._made.catch(noop);
    if (c !== undefined) await run(c);
  }

  initialize(): Promise<void> {
    return this._controller().then((c) => c.initialize());
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    return this._controller().then((c) => c.startImageStream(onFrame));
  }

  stopImageStream(): Promise<void> {
    return this._ifMade((c) => c.stopImageStream());
  }

  takePicture(path: string): Promise<void> {
    return this._controller().then((c) => c.takePicture(path));
  }

  deviceOrientation(): DeviceOrientation {
    // The browser delivers the picture upright, which is all its controller answers too.
    return this.loaded?.deviceOrientation() ?? 'portraitUp';
  }

  dispose(): Promise<void> {
    return this._ifMade((c) => c.dispose());
  }
}

const LoadedPreview = deferredComponent('The camera', mediaAdapters, (m) => m.webCamera.Preview);

function DeferredPreview(props: CameraPreviewProps): React.JSX.Element {
  const { controller } = props;
  const own = controller instanceof DeferredCameraController ? (controller.loaded ?? controller) : controller;
  return <LoadedPreview {...props} controller={own} />;
}

export const deferredCamera: Camera = {
  createController: (description, settings) => new DeferredCameraController(description, settings),
  Preview: DeferredPreview,
};

export const deferredBarcodeScanning: BarcodeScanning = {
  View: deferredComponent('The barcode scanner', mediaAdapters, (m) => m.webBarcodeScanning.View),
};

export const deferredMaps: MapViews = {
  View: deferredComponent('The map', mediaAdapters, (m) => m.webMaps.View),
};

const serviceHost = () => serviceAdapters.load().then((m) => m.webBackgroundService);

export const deferredBackgroundService: BackgroundServiceHost = {
  ...deferredMethods(serviceHost, ['configure', 'start', 'isRunning']),
  invoke(event, data) {
    const loaded = serviceAdapters.current();
    if (loaded !== null) {
      loaded.webBackgroundService.invoke(event, data);
      return;
    }
    // Sent once the host is there; with a failed load (reported) it is dropped, as for a service
    // that does not run.
    serviceHost().then((host) => host.invoke(event, data), noop);
  },
  on(event, listener) {
    const loaded = serviceAdapters.current();
    if (loaded !== null) return loaded.webBackgroundService.on(event, listener);
    // Subscribed by whichever load succeeds, this one or a later use's.
    let off: (() => void) | null = null;
    const forget = serviceAdapters.onLoad((m) => (off = m.webBackgroundService.on(event, listener)));
    serviceAdapters.load().catch(noop);
    return () => {
      forget();
      off?.();
    };
  },
};

export const deferredLocation: LocationPort = deferredMethods(
  () => serviceAdapters.load().then((m) => m.webLocation),
  ['lastKnownPosition', 'currentPosition', 'reverseGeocode', 'alwaysPermission', 'requestAlwaysPermission'],
);

export const deferredNotifications: Notifications = deferredMethods(
  () => serviceAdapters.load().then((m) => m.webNotifications),
  ['isAllowed', 'show', 'cancel'],
);
