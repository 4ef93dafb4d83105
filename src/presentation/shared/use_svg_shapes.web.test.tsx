// The browser's svg pieces arrive as a bundle of their own, which may be slow or fail to load;
// here each fetch of it waits until the case settles it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Fragment, StrictMode } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Logger } from '../../utils/logger';
import { installFakePlatform } from '../../../test/fakes/fake_platform';
import { _fetchSvgShapesWith, svgPart, useSvgShapes, type SvgShapes } from './use_svg_shapes.web';

const fakeShapes = {
  Svg: ({ children, testID }: { children?: React.ReactNode; testID?: string }) => (
    <View testID={testID}>{children}</View>
  ),
  Path: ({ d }: { d: string }) => <Text>{`path ${d}`}</Text>,
} as unknown as SvgShapes;

let fetches: Array<{ arrive: () => Promise<void>; fail: (message: string) => Promise<void> }>;
let logLines: string[];

beforeEach(() => {
  installFakePlatform();
  fetches = [];
  _fetchSvgShapesWith(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({
          arrive: () => act(async () => resolve(fakeShapes)),
          fail: (message) => act(async () => reject(new Error(message))),
        });
      }),
  );
  logLines = [];
  jest.spyOn(Logger, 'log').mockImplementation(async (line: string) => void logLines.push(line));
});

/** A drawing that must be seen, made afresh for each case (a part keeps what it loaded). */
function makeCode() {
  return svgPart<{ d: string }>('The QR code', ({ d, shapes }) => (
    <shapes.Svg testID="code">
      <shapes.Path d={d} />
    </shapes.Svg>
  ));
}

function Decoration(): React.JSX.Element | null {
  const shapes = useSvgShapes();
  return shapes === null ? null : <shapes.Svg testID="decoration" />;
}

const FAILED = 'The QR code could not be loaded. Check the connection.';
const logged = (message: string) => `[Deferred] The drawings could not be loaded: ${message}`;

describe('svg pieces in the browser', () => {
  test('a failed load shows the QR code\'s retry, logged once; "Retry" loads and draws it', async () => {
    const Code = makeCode();
    render(
      <PaperProvider>
        <Code d="M0 0h1v1h-1z" />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading The QR code' })).toBeTruthy();
    await fetches[0].fail('chunk refused');
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(screen.queryByTestId('code')).toBeNull();
    expect(logLines).toEqual([logged('chunk refused')]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('progressbar', { name: 'Loading The QR code' })).toBeTruthy();
    await fetches[1].arrive();
    expect(screen.getByTestId('code')).toHaveTextContent('path M0 0h1v1h-1z');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetches).toHaveLength(2);
    expect(logLines).toHaveLength(1);
  });

  // StrictMode runs each effect twice and each state initializer twice: still one fetch.
  test.each([
    ['plainly', Fragment],
    ['under StrictMode', StrictMode],
  ])(
    'a code and decorations drawn together (%s) wait on one fetch, and all learn of its end',
    async (_, Wrapper) => {
      const Code = makeCode();
      render(
        <Wrapper>
          <PaperProvider>
            <Code d="M1 1h1v1h-1z" />
            <Decoration />
            <Decoration />
          </PaperProvider>
        </Wrapper>,
      );
      expect(fetches).toHaveLength(1);
      await fetches[0].fail('offline');
      expect(logLines).toEqual([logged('offline')]);
      expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
      expect(screen.queryAllByTestId('decoration')).toHaveLength(0);

      // The code's retry brings the pieces to the decorations already drawn, too.
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await fetches[1].arrive();
      expect(screen.getByTestId('code')).toBeTruthy();
      expect(screen.getAllByTestId('decoration')).toHaveLength(2);
      expect(fetches).toHaveLength(2);
    },
  );

  test('a decoration stays out after a failed load; a later draw fetches the pieces again', async () => {
    const first = render(<Decoration />);
    await fetches[0].fail('offline');
    expect(screen.queryByTestId('decoration')).toBeNull();
    first.unmount();

    render(<Decoration />);
    expect(fetches).toHaveLength(2);
    await fetches[1].arrive();
    expect(screen.getByTestId('decoration')).toBeTruthy();
    expect(logLines).toEqual([logged('offline')]);
  });

  test('a screen closed while the pieces load leaves them loaded for the next one', async () => {
    const first = render(<Decoration />);
    first.unmount();
    await fetches[0].arrive();

    // The next screen draws them at once, with no empty first frame and no second fetch.
    render(<Decoration />);
    expect(screen.getByTestId('decoration')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  test('a QR code drawn again after a failure (the next code, the screen opened again) loads again', async () => {
    const Code = makeCode();
    const shown = (d: string) => (
      <PaperProvider>
        <Code key={d} d={d} />
      </PaperProvider>
    );
    const view = render(shown('M0 0h1v1h-1z'));
    await fetches[0].fail('offline');
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

    view.rerender(shown('M2 2h1v1h-1z'));
    expect(fetches).toHaveLength(2);
    await fetches[1].fail('still offline');
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(logLines).toEqual([logged('offline'), logged('still offline')]);

    view.rerender(shown('M3 3h1v1h-1z'));
    await fetches[2].arrive();
    expect(screen.getByTestId('code')).toHaveTextContent('path M3 3h1v1h-1z');
  });
});
