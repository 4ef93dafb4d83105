/*
 * Checks when a toast reaches the screen: nothing is drawn before the first request, a waiting
 * toast appears once the view mounts, and later ones go straight through. Both sides meet in the
 * module state of `toast_message`, and any unexpected console error fails the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { ToastMessageHost, toastMessageShow } from './toast_message';

/**
 * The zero timer inside act lets the mount effect hand over the waiting toast before the
 * assertions run.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let consoleErrors: unknown[][];
beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Jest's React Native mocks hand the native animation driver a class instance (see app_host.test).
    if (!args.some((a) => typeof a === 'string' && a.includes('findNodeHandle'))) consoleErrors.push(args);
  });
});
afterEach(() => {
  // Restoring first means a failing expectation cannot leave console.error mocked for the next
  // test.
  jest.restoreAllMocks();
  expect(consoleErrors).toEqual([]);
});

describe('the in-app toast host', () => {
  it('draws no toast view until a toast is asked for', () => {
    render(<ToastMessageHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['alone', (e: React.ReactElement) => e],
    ['under StrictMode', (e: React.ReactElement) => <StrictMode>{e}</StrictMode>],
  ])('shows a toast asked for before its view was up, then later ones at once (%s)', async (_, wrap) => {
    // StrictMode runs the mount effect, its cleanup and the effect again; the waiting toast must
    // survive that.
    render(wrap(<ToastMessageHost />));
    act(() =>
      toastMessageShow('Error at step 4: Exception: disk full', { duration: 'long', standard: true }),
    );
    await settle();
    expect(screen.getByText('Error at step 4: Exception: disk full')).toBeTruthy();
    act(() => toastMessageShow('Punch added', { duration: 'short', standard: false }));
    await settle();
    expect(screen.getByText('Punch added')).toBeTruthy();
    expect(screen.queryByText('Error at step 4: Exception: disk full')).toBeNull();
  });

  it('keeps the newest of the toasts asked for before the view was up', async () => {
    // With no view up, the second call overwrites the first in the single waiting slot.
    toastMessageShow('first', { duration: 'short', standard: true });
    toastMessageShow('second', { duration: 'short', standard: true });
    render(<ToastMessageHost />);
    await settle();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });
});
