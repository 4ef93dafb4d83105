import type { ImagePicker, TakePhotoRequest } from '../../src/platform';

/**
 * The photo picker as a test scripts it: `next` is what the next pick gives (the file's bytes,
 * null for a cancel, an Error to reject with); each request is kept.
 */
export class FakeImagePicker {
  readonly requests: TakePhotoRequest[] = [];
  next: Uint8Array | null | Error = null;

  readonly port: ImagePicker = {
    takePhoto: async (request) => {
      this.requests.push({ ...request });
      if (this.next instanceof Error) throw this.next;
      return this.next;
    },
  };
}
