// The browser's background service: the entry of the dedicated worker that the page starts
// (src/platform/web/background_service.ts). It installs the worker's platform, loads the service
// module (which binds the service's entries) and serves the service.
import { runBackgroundWorker } from './src/platform/web/service_worker_context';
import './src/background/background_service';

runBackgroundWorker();
