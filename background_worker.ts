// The browser's background service: the entry of the dedicated worker that the page starts
// (src/platform/web/background_service.ts). It installs the worker's platform, loads the service
// module (which binds the service's entries) and serves the service.
import { runBackgroundWorker } from './src/platform/web/service_worker_context';
import './src/background/background_service';
// The cycle loads the date-time cipher on demand: in the worker it is part of this bundle, so a
// ping never waits for a script to be fetched.
import './src/utils/date_time_encryption_setup';

runBackgroundWorker();
