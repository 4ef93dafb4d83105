import type { BackgroundServiceHost } from '../ports/background_service';

// The browser build runs no background service.
export const webBackgroundService: BackgroundServiceHost = {
  isRunning: async () => false,
};
