import { platform } from './platform';
import { Logger } from './utils/logger';
import { errorText } from './lib/error_text';
import { UtilHelper } from './utils/util_helper';

export const TOOLKIT_NAME = 'React Native';

/** Errors the UI toolkit reports (render and layout errors caught by the root boundary). */
export function handleFrameworkError(error: unknown): void {
  console.error(error);
  const text = errorText(error);
  void Logger.log(`${TOOLKIT_NAME} framework error: ${text}`);
  // Network and map-tile failures are expected offline: logged only.
  if (text.includes('SocketException') || text.includes('ClientException') || text.includes('basemaps'))
    return;
  try {
    platform().toast.show(`${TOOLKIT_NAME} error: ${text}`, { duration: 'long', standard: false });
  } catch {
    // No toast is possible: the log line stands.
  }
}

/** Uncaught asynchronous errors of the app; nothing is filtered here. */
export function handleAsyncError(error: unknown, stack: string | undefined): void {
  const text = errorText(error);
  UtilHelper.showtoast(`Uncaught async error: ${text}`);
  void (async () => {
    await Logger.log(`Uncaught async error: ${text}`);
    await Logger.log(stack ?? (error instanceof Error ? (error.stack ?? '') : ''));
  })();
}
