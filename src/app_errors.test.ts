/*
 * Checks where the two error handlers send an error: the console, the log file and the toasts.
 * Framework errors are filtered before the toast, uncaught async errors are not.
 */
import { installFakePlatform } from '../test/fakes/fake_platform';
import { handleAsyncError, handleFrameworkError } from './app_errors';

describe('framework errors', () => {
  // The handler writes each error to the console; the mock keeps the test output quiet and lets
  // the call be checked.
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a layout failure', 'RenderFlex overflowed', true],
    ['SocketException', 'SocketException: connection refused', false],
    ['ClientException', 'ClientException: failed', false],
    ['basemaps tiles', 'failed to load https://basemaps.example/tile', false],
  ])('%s: logged, toast shown = %s', async (_name, message, toast) => {
    const fake = installFakePlatform();
    handleFrameworkError(new Error(message));
    // The handler does not wait for its log write, so the pending promises need a turn before the
    // file is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(console.error).toHaveBeenCalled();
    expect(fake.files.text('/tmp/app-cache/logs.txt')).toContain(
      `React Native framework error: Exception: ${message}`,
    );
    expect(fake.toasts).toEqual(
      toast
        ? [{ message: `React Native error: Exception: ${message}`, duration: 'long', standard: false }]
        : [],
    );
  });

  it('shows a network error delivered as an uncaught async error all the same', () => {
    const fake = installFakePlatform();
    // No wait is needed here: the toast is requested before the handler starts logging.
    handleAsyncError(new Error('SocketException: refused'), undefined);
    expect(fake.toasts.map((t) => t.message)).toEqual([
      'Uncaught async error: Exception: SocketException: refused',
    ]);
  });
});
