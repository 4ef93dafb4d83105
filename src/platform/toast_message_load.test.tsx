// The toast library's code arrives on first use; here its first load fails.
import { act, render, screen } from '@testing-library/react-native';
import { reportDeferredLoadFailures } from '../lib/deferred';
import { ToastMessageHost, toastMessageShow } from './toast_message';

const mockLoads = { failures: 1 };

jest.mock('./toast_view', () => {
  if (mockLoads.failures > 0) {
    mockLoads.failures -= 1;
    throw new Error('chunk 404');
  }
  return jest.requireActual<object>('./toast_view');
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

it('keeps a toast whose library failed to load, reports it, and shows the newest once a later toast loads it', async () => {
  const reported: string[] = [];
  reportDeferredLoadFailures((line) => reported.push(line));
  render(<ToastMessageHost />);
  act(() => toastMessageShow('Server unreachable', { duration: 'long', standard: true }));
  await settle();
  expect(screen.toJSON()).toBeNull();
  expect(reported).toEqual(['[Deferred] Toast messages could not be loaded: chunk 404']);

  act(() => toastMessageShow('Server unreachable again', { duration: 'long', standard: true }));
  await settle();
  expect(screen.getByText('Server unreachable again')).toBeTruthy();
  expect(screen.queryByText('Server unreachable')).toBeNull();
});
