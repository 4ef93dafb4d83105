// The browser adapters of the background service and what it reports with, loaded together when
// one of them is first used.
export { webBackgroundService } from './background_service';
export { webLocation } from './location';
export { webNotifications } from './notifications';
