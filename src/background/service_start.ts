// The guarded start of the background service for the app's own triggers (push, alarm, a punch).
// The service's module and the auto-punch cycle load with the first start, not with the app.
import { deferred } from '../lib/deferred';

const serviceModule = deferred('The background service', () => import('./background_service'));

/** Loads the service's module once, then starts the service as `background_service` does. */
export async function safeStartService(): Promise<void> {
  const service = await serviceModule.load();
  await service.safeStartService();
}
