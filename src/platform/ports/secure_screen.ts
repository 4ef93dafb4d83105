// Keeps the app's screen out of screenshots, recordings and the app switcher while it is enabled.

export type SecureScreenMethod = 'enable' | 'disable';

export interface SecureScreen {
  /** "enable" hides the screen from capture, "disable" allows it again; may reject. */
  invoke(method: SecureScreenMethod): Promise<void>;
}
