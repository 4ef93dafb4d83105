// The system's photo picker: the user takes one photo with the camera app (or the browser's
// file chooser), or cancels.

export interface TakePhotoRequest {
  /** The camera the picker opens on, where the device lets the app choose. */
  preferredCamera: 'front' | 'back';
  /** Compression the picker applies to its file, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /**
   * The photo's file content as the picker wrote it (any common image format), or null when the
   * user cancelled. Rejects when the picker cannot open (no camera, permission refused).
   */
  takePhoto(request: TakePhotoRequest): Promise<Uint8Array | null>;
}
