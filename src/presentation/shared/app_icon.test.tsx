/*
 * Runs the icon on the web platform against a fake expo-font whose loaded flag and load promise
 * the tests steer by hand. The font comes late, fails, or is there before an icon mounts. The
 * flattened style tells what was drawn: width and height mean the empty box, fontSize the glyph.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { AppIcon } from './app_icon';

const mockFont = { loaded: false, load: jest.fn<Promise<void>, []>() };
jest.mock('expo-font', () => ({
  isLoaded: () => mockFont.loaded,
  loadAsync: () => mockFont.load(),
}));

const drawn = () =>
  StyleSheet.flatten(screen.getByTestId('icon', { includeHiddenElements: true }).props.style);

describe('AppIcon in the browser while the glyph font is on its way', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    mockFont.loaded = false;
    mockFont.load.mockReset();
  });

  test('keeps the icon’s box until the font is there, then draws the glyph', async () => {
    let arrive: () => void = () => undefined;
    mockFont.load.mockReturnValue(new Promise<void>((r) => (arrive = r)));
    // Called as a plain function, outside any render: a hook directly in AppIcon would throw here.
    render(<>{AppIcon({ name: 'lock', color: '#000', size: 48, direction: 'ltr', testID: 'icon' })}</>);
    expect(drawn()).toEqual({ width: 48, height: 48 });
    // The flag goes up before the promise resolves, since the glyph mounts on that resolve and
    // asks isLoaded.
    mockFont.loaded = true;
    await act(async () => arrive());
    expect(drawn()).toMatchObject({ fontSize: 48, lineHeight: 48 });
    expect(drawn()).not.toHaveProperty('width');
  });

  test('a font that cannot load leaves the empty box, without an error', async () => {
    mockFont.load.mockRejectedValue(new Error('offline'));
    render(<>{AppIcon({ name: 'lock', color: '#000', size: 24, direction: 'ltr', testID: 'icon' })}</>);
    await act(async () => undefined);
    expect(drawn()).toEqual({ width: 24, height: 24 });
  });

  test('an icon drawn after the font came shows the glyph in its first frame', async () => {
    mockFont.load.mockResolvedValue(undefined);
    const first = render(<>{AppIcon({ name: 'lock', color: '#000', size: 24, direction: 'ltr' })}</>);
    mockFont.loaded = true;
    await act(async () => undefined);
    first.unmount();
    // Nothing is awaited after this render: the first icon's load set the module's flag, so this
    // one starts ready.
    render(<>{AppIcon({ name: 'eye', color: '#000', size: 24, direction: 'ltr', testID: 'icon' })}</>);
    expect(drawn()).toMatchObject({ fontSize: 24 });
  });
});
