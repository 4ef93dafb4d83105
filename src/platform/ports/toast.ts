// Short messages over the app (toasts).
import type { ComponentType } from 'react';

export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  duration: ToastDuration;
  /** The app's standard toast is white text of size 16 on black at the bottom. */
  standard: boolean;
}

export interface Toaster {
  show(message: string, options: ToastOptions): void;
  /** Drawn once near the root where a platform draws toasts inside the app; null otherwise. */
  readonly Host: ComponentType | null;
}
