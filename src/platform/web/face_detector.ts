// The web build has no face detector: no maintained npm package ships a detector model that
// this build can serve and run offline, so detectors say they are unavailable and find nothing.
import {
  FaceMeshUnavailableError,
  type FaceDetection,
  type FaceDetector,
  type FaceMeshDetector,
} from '../ports/face_detector';

const noFaces: FaceDetector = {
  available: false,
  processFile: async () => [],
  processImage: async () => [],
  close: async () => undefined,
};

const noMesh: FaceMeshDetector = {
  available: false,
  processFile: async () => {
    throw new FaceMeshUnavailableError('the web build');
  },
  close: async () => undefined,
};

export const webFaceDetection: FaceDetection = {
  createFaceDetector: () => noFaces,
  createFaceMeshDetector: () => noMesh,
};
