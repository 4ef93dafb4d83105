/*
 * Drives `lazyPart` through a failed import and a later successful one, checking what the user
 * sees at each stage. The loaders only store their promise's `resolve` and `reject` in `loads`, so
 * a test settles each import by hand, in the order they began, and the array's length counts the
 * imports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform } from '../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { lazyPart } from './lazy_part';

function Part({ who }: { who: string }) {
  return <Text>{`part for ${who}`}</Text>;
}

beforeEach(() => {
  installFakePlatform();
});

test('the placeholder and the retry are named for screen readers; "Retry" loads the part again', async () => {
  const loads: Array<{ resolve: (c: typeof Part) => void; reject: (e: Error) => void }> = [];
  const Lazy = lazyPart<{ who: string }>(
    'The leaves',
    () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
  );
  render(
    <PaperProvider>
      <Lazy who="Omar" />
    </PaperProvider>,
  );
  expect(screen.getByRole('progressbar', { name: 'Loading The leaves' })).toBeTruthy();
  expect(inaccessibleControls(screen.root)).toEqual([]);

  // The async `act` lets the rejection reach the error boundary and redraw before the alert is
  // looked up.
  await act(async () => loads[0].reject(new Error('network down')));
  expect(screen.getByRole('alert')).toHaveTextContent(
    'The leaves could not be loaded. Check the connection.',
  );
  expect(inaccessibleControls(screen.root)).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // `loads[1]` exists only if the press called the loader a second time.
  await act(async () => loads[1].resolve(Part));
  expect(screen.getByText('part for Omar')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a part drawn again after a failed load imports again; once loaded it is not imported again', async () => {
  const loads: Array<{ resolve: (c: typeof Part) => void; reject: (e: Error) => void }> = [];
  const Lazy = lazyPart<{ who: string }>(
    'The leaves',
    () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
  );
  // The key follows `who`, so a new name mounts a new copy instead of updating the old one; the
  // renewal after a failure runs at mount.
  const drawn = (who: string) => (
    <PaperProvider>
      <Lazy key={who} who={who} />
    </PaperProvider>
  );
  const view = render(drawn('Omar'));
  await act(async () => loads[0].reject(new Error('network down')));
  expect(screen.getByRole('alert')).toBeTruthy();

  // The screen opened again: no stale failure, a new import.
  view.rerender(drawn('Lina'));
  expect(screen.getByRole('progressbar', { name: 'Loading The leaves' })).toBeTruthy();
  await act(async () => loads[1].resolve(Part));
  expect(screen.getByText('part for Lina')).toBeTruthy();

  view.rerender(drawn('Sami'));
  // Found without awaiting: this copy reuses the component Lina's import resolved.
  expect(screen.getByText('part for Sami')).toBeTruthy();
  // Omar's failed import and Lina's; Sami's copy added none.
  expect(loads).toHaveLength(2);
});
