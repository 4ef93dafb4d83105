import { render, screen, act } from '@testing-library/react-native';
import type { CameraController, CameraPreviewProps } from '../ports/camera';
import { deferredCamera } from './deferred_adapters';
import type { FaceDetectorOptions } from '../ports/face_detector';

// What the stand-ins hand their calls to: recorded, so that the order and the receiver show.
const mockLog: string[] = [];

const mockBrowserController = (id: string): CameraController => {
  let initialized = false;
  return {
    description: { id, name: id, lensDirection: 'front', sensorOrientation: 0 },
    get isInitialized() {
      return initialized;
    },
    isStreaming: false,
    initialize: async () => {
      mockLog.push(`initialize ${id}`);
      initialized = true;
    },
    startImageStream: async () => void mockLog.push(`stream ${id}`),
    stopImageStream: async () => void mockLog.push(`stop ${id}`),
    takePicture: async (path) => void mockLog.push(`picture ${id} ${path}`),
    deviceOrientation: () => 'portraitUp',
    dispose: async () => void mockLog.push(`dispose ${id}`),
  };
};

jest.mock('./media_adapters', () => {
  const detector = (kind: string, options?: FaceDetectorOptions) => {
    const own = { closed: false };
    return {
      available: true,
      processFile: async (path: string) => {
        // Logs whether the detector was closed at the moment of the call, and the face size it was
        // made with. The mesh detector has no options, so trim removes the space left at the end:
        // "mesh /a.jpg open" against "faces /a.jpg open 0.25".
        mockLog.push(
          `${kind} ${path} ${own.closed ? 'closed' : 'open'} ${options?.minFaceSize ?? ''}`.trim(),
        );
        return [];
      },
      processFrame: async () => [],
      close: async () => {
        own.closed = true;
        mockLog.push(`close ${kind}`);
      },
    };
  };
  return {
    webCamera: {
      createController: (d: { id: string }) => mockBrowserController(`browser-${d.id}`),
      Preview: ({ controller }: CameraPreviewProps) => {
        // Fetched inside the function because jest lifts the mock factory above the imports and
        // rejects references to outside variables without the mock prefix.
        const { createElement } = jest.requireActual<typeof import('react')>('react');
        const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
        return createElement(MockText, null, `preview of ${controller.description.id}`);
      },
    },
    webFaceDetection: {
      createFaceDetector: (o: FaceDetectorOptions) => detector('faces', o),
      createFrameFaceDetector: (o: FaceDetectorOptions) => detector('frames', o),
      createFaceMeshDetector: () => detector('mesh'),
    },
    webImageCodec: {},
    webTflite: {},
    webBarcodeScanning: { View: () => null },
    webMaps: { View: () => null },
  };
});

jest.mock('./service_adapters', () => {
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  return {
    webBackgroundService: {
      configure: async () => void mockLog.push('configure'),
      start: async () => true,
      isRunning: async () => false,
      invoke: (event: string) => {
        mockLog.push(`invoke ${event}`);
        // Listeners are called before invoke returns, so a test can look at what was heard
        // straight after a direct call.
        for (const l of listeners.get(event) ?? []) l({ echo: event });
      },
      on: (event: string, listener: (d: unknown) => void) => {
        mockLog.push(`on ${event}`);
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return () => void set.delete(listener);
      },
    },
    webLocation: {},
    webNotifications: {},
  };
});

/** The stand-ins of a page that has loaded none of their code yet. */
function freshShells(): typeof import('./deferred_adapters') {
  let shells!: typeof import('./deferred_adapters');
  jest.isolateModules(() => {
    shells = jest.requireActual<typeof import('./deferred_adapters')>('./deferred_adapters');
  });
  return shells;
}

const options: FaceDetectorOptions = {
  enableClassification: false,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: false,
  minFaceSize: 0.25,
  performanceMode: 'fast',
};

beforeEach(() => {
  // Emptied in place, because the mocks write to this same array.
  mockLog.length = 0;
});

describe('the camera stand-in', () => {
  const description = { id: 'cam1', name: 'Front', lensDirection: 'front' as const, sensorOrientation: 0 };
  const settings = { resolution: 'medium' as const, enableAudio: false };

  it('hands the calls made before its code came to one browser controller, in order', async () => {
    const { deferredCamera: camera, mediaAdapters } = freshShells();
    const controller = camera.createController(description, settings);
    expect(controller.isInitialized).toBe(false);
    expect(controller.deviceOrientation()).toBe('portraitUp');
    // Both calls start before the code is there. They wait on the same promise for the controller,
    // whose callbacks run in the order they were added, so initialize is logged before stream.
    await Promise.all([controller.initialize(), controller.startImageStream(() => undefined)]);
    await controller.takePicture('/tmp/a.jpg');
    expect(controller.isInitialized).toBe(true);
    expect(mockLog).toEqual([
      'initialize browser-cam1',
      'stream browser-cam1',
      'picture browser-cam1 /tmp/a.jpg',
    ]);
    expect(mediaAdapters.current()).not.toBeNull();
  });

  it('stops and disposes a camera never opened without loading any code', async () => {
    const { deferredCamera: camera, mediaAdapters } = freshShells();
    const controller = camera.createController(description, settings);
    // Neither stopping nor disposing asks for a controller: with none requested yet, both return
    // at once.
    await controller.stopImageStream();
    await controller.dispose();
    expect(mockLog).toEqual([]);
    expect(mediaAdapters.current()).toBeNull();
  });

  it('draws the preview of the browser controller behind the stand-in', async () => {
    // Drawn with the test's own React: the stand-ins of the shared module registry.
    const controller = deferredCamera.createController(description, settings);
    await controller.initialize();
    const Preview = deferredCamera.Preview;
    render(<Preview controller={controller} />);
    expect(await screen.findByText('preview of browser-cam1')).toBeTruthy();
  });
});

describe('the face detection stand-in', () => {
  it.each([
    [
      'face',
      (s: ReturnType<typeof freshShells>) => s.deferredFaceDetection.createFaceDetector(options),
      'faces',
    ],
    ['mesh', (s: ReturnType<typeof freshShells>) => s.deferredFaceDetection.createFaceMeshDetector(), 'mesh'],
  ])('makes one %s detector with the options given, on its first call', async (_, make, kind) => {
    const shells = freshShells();
    const detector = make(shells);
    expect(shells.mediaAdapters.current()).toBeNull();
    await Promise.all([detector.processFile('/a.jpg'), detector.processFile('/b.jpg')]);
    // Only the face detector is made with options, so only its log lines end in the size.
    const size = kind === 'faces' ? ' 0.25' : '';
    expect(mockLog).toEqual([`${kind} /a.jpg open${size}`, `${kind} /b.jpg open${size}`]);
  });

  it('closes a detector closed while its code was loading, once it is made', async () => {
    const { deferredFaceDetection } = freshShells();
    const detector = deferredFaceDetection.createFaceDetector(options);
    const pending = detector.processFile('/a.jpg');
    // The close comes while the detector is still being made, so the detector is closed as soon as
    // it exists, before the waiting call reaches it. The log then reads "close faces", "faces
    // /a.jpg closed 0.25" and "close faces" again, the last from this call's own wait.
    const closing = detector.close();
    await Promise.all([pending, closing]);
    expect(mockLog[mockLog.length - 1]).toBe('close faces');
    await detector.processFile('/b.jpg');
    expect(mockLog[mockLog.length - 1]).toBe('faces /b.jpg closed 0.25');
  });

  it('closes a detector never used without loading any code', async () => {
    const { deferredFaceDetection, mediaAdapters } = freshShells();
    await deferredFaceDetection.createFrameFaceDetector(options).close();
    expect(mediaAdapters.current()).toBeNull();
    expect(mockLog).toEqual([]);
  });
});

describe('the background service stand-in', () => {
  it('subscribes a listener asked for before its code came, and sends an event asked for then after it', async () => {
    const { deferredBackgroundService: host, serviceAdapters } = freshShells();
    const heard: unknown[] = [];
    host.on('timesUpdated', (d) => heard.push(d));
    host.invoke('timesUpdated');
    await act(() => serviceAdapters.load().then(() => undefined));
    // The event goes out a few promise callbacks after the load, while the listener is subscribed
    // by the load itself. This extra turn leaves room for the event to reach the log.
    await Promise.resolve();
    expect(mockLog).toEqual(['on timesUpdated', 'invoke timesUpdated']);
    expect(heard).toEqual([{ echo: 'timesUpdated' }]);
  });

  it('never subscribes a listener forgotten before its code came', async () => {
    const { deferredBackgroundService: host, serviceAdapters } = freshShells();
    const heard: unknown[] = [];
    const off = host.on('timesUpdated', (d) => heard.push(d));
    // Takes the listener off the pending load, so the log below has no "on timesUpdated" line.
    off();
    // Asking for the listener already began this load; waiting for it makes the invoke below go
    // straight to the host.
    await serviceAdapters.load();
    host.invoke('timesUpdated');
    expect(mockLog).toEqual(['invoke timesUpdated']);
    expect(heard).toEqual([]);
  });

  it('forgets a listener subscribed after the code came', async () => {
    const { deferredBackgroundService: host } = freshShells();
    // Any call that needs the host would do here: once it resolves the code is loaded, and on
    // subscribes directly and returns the host's own unsubscribe function.
    await host.configure({
      isForegroundMode: true,
      autoStart: true,
      autoStartOnBoot: true,
      notificationId: 1,
      initialNotificationTitle: '',
      initialNotificationContent: '',
    });
    const heard: unknown[] = [];
    const off = host.on('timesUpdated', (d) => heard.push(d));
    host.invoke('timesUpdated');
    off();
    host.invoke('timesUpdated');
    // Two events were sent but one was heard, the one before off.
    expect(heard).toEqual([{ echo: 'timesUpdated' }]);
  });
});
