// The browser's own photo chooser: a file input that asks for the camera ("capture") where the
// device has one and offers files elsewhere. Browsers open it only shortly after a tap.
import type { ImagePicker, TakePhotoRequest } from '../ports/image_picker';

interface UserActivation {
  readonly isActive: boolean;
}

export const webImagePicker: ImagePicker = {
  takePhoto(request: TakePhotoRequest) {
    if (typeof document === 'undefined') return Promise.reject(new Error('No photo picker in this browser'));
    const activation = (navigator as { userActivation?: UserActivation }).userActivation;
    // Without a recent tap the browser silently refuses to open the chooser: no answer would come.
    if (activation !== undefined && !activation.isActive) {
      return Promise.reject(new Error('The browser opens the photo picker only right after a tap'));
    }
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', request.preferredCamera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (result: Promise<Uint8Array | null>) => {
        if (settled) return;
        settled = true;
        input.remove();
        result.then(resolve, reject);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file === undefined ? Promise.resolve(null) : file.arrayBuffer().then((b) => new Uint8Array(b)),
        );
      });
      input.addEventListener('cancel', () => finish(Promise.resolve(null)));
      document.body.appendChild(input);
      input.click();
    });
  },
};
