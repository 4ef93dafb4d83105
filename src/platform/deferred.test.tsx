/*
 * Drives deferredMethods and deferredComponent through imports that the test settles by hand. Each
 * case builds a deferred module over a scripted importer, uses the method or component while the
 * import is pending, then resolves or rejects calls[0], and calls[1] where a second attempt is
 * expected. This lets a case look at the state before, during and after a load without timers.
 * Component cases settle the import inside an async act, so that React has drawn the outcome
 * before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';
import { deferred, reportDeferredLoadFailures, type Deferred } from '../lib/deferred';
import { scriptedImporter } from '../../test/helpers/scripted_import';
import { deferredComponent, deferredMethods } from './deferred';

let reported: string[];
beforeEach(() => {
  // A fresh array per test, with the reporter bound again, keeps one case's failure lines out of
  // another's exact comparison.
  reported = [];
  reportDeferredLoadFailures((line) => reported.push(line));
});

describe('deferred methods', () => {
  interface Port {
    add(a: number, b: number): Promise<number>;
    name(): Promise<string>;
    sync(): number;
  }

  class Impl implements Port {
    readonly calls: string[] = [];
    constructor(private readonly label: string) {}
    async add(a: number, b: number) {
      this.calls.push(`add ${a} ${b}`);
      return a + b;
    }
    async name() {
      this.calls.push('name');
      return this.label;
    }
    sync() {
      return 1;
    }
  }

  it('hand calls made before the code is there to it in their order, with their arguments and object', async () => {
    const { importer, calls } = scriptedImporter<Impl>();
    const module = deferred('Port', importer);
    const port = deferredMethods<Port, 'add' | 'name'>(() => module.load(), ['add', 'name']);
    const sum = port.add(2, 3);
    const name = port.name();
    const impl = new Impl('real');
    // One resolve settles both pending calls, so they must share a single import; a second import
    // would leave name() waiting forever.
    calls[0].resolve(impl);
    await expect(Promise.all([sum, name])).resolves.toEqual([5, 'real']);
    // Results alone would not show the order or the receiver: the log is written through `this`,
    // so it fills only if each method is applied to impl itself.
    expect(impl.calls).toEqual(['add 2 3', 'name']);
  });

  it('reject a call whose load failed with the load error, and load again for the next call', async () => {
    const { importer, calls } = scriptedImporter<Impl>();
    const module = deferred('Port', importer);
    const port = deferredMethods<Port, 'name'>(() => module.load(), ['name']);
    const failed = port.name();
    calls[0].reject(new Error('network down'));
    await expect(failed).rejects.toThrow('Port could not be loaded: network down');
    const retried = port.name();
    // calls[1] exists only if the second name() started a new import, so a remembered rejection
    // would fail here.
    calls[1].resolve(new Impl('second try'));
    await expect(retried).resolves.toBe('second try');
  });
});

describe('a deferred component', () => {
  type Props = { label: string; style?: object };
  const mounts: string[] = [];

  function Shown({ label }: Props): React.JSX.Element {
    useEffect(() => {
      // The effect runs on mount and on a label change, so with a constant label each entry stands
      // for one mount.
      mounts.push(label);
    }, [label]);
    return <Text>{`shown ${label}`}</Text>;
  }

  const setup = () => {
    const { importer, calls } = scriptedImporter<{ Shown: typeof Shown }>();
    const module: Deferred<{ Shown: typeof Shown }> = deferred('The map', importer);
    const Part = deferredComponent('The map', module, (m) => m.Shown);
    return { module, Part, calls, importer };
  };

  beforeEach(() => {
    // Emptied in place because Shown writes to this same constant array.
    mounts.length = 0;
  });

  it.each([
    ['alone', (e: React.ReactElement) => e],
    ['under StrictMode', (e: React.ReactElement) => <StrictMode>{e}</StrictMode>],
  ])('shows a placeholder in its box while loading, then the component (%s)', async (_, wrap) => {
    const { Part, calls } = setup();
    render(wrap(<Part label="a" style={{ height: 200 }} />));
    // The caller's height has to reach the placeholder, so that the layout keeps its size while
    // the code loads.
    expect(screen.getByTestId('adapter-loading')).toHaveStyle({ height: 200 });
    await act(async () => calls[0].resolve({ Shown }));
    expect(screen.getByText('shown a')).toBeTruthy();
    expect(screen.queryByTestId('adapter-loading')).toBeNull();
  });

  it('offers a retry after a failed load, which loads again', async () => {
    const { Part, calls, importer } = setup();
    // React logs errors that a boundary catches; the spy keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Part label="a" />);
    await act(async () => calls[0].reject(new Error('chunk 404')));
    expect(screen.getByText('The map could not be loaded. Check the connection.')).toBeTruthy();
    expect(reported).toEqual(['[Deferred] The map could not be loaded: chunk 404']);

    fireEvent.press(screen.getByText('Retry'));
    // The press redraws synchronously: a new key remounts the boundary and the fresh lazy
    // component calls the importer during that render, so the count is 2 before anything is
    // awaited.
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ Shown }));
    expect(screen.getByText('shown a')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('draws at once in a copy mounted after the load, and never remounts a drawn copy', async () => {
    const { module, Part, calls } = setup();
    const view = render(<Part label="early" />);
    await act(async () => calls[0].resolve({ Shown }));
    // The copy chose the lazy path when module.current() was still null. Reading it again on this
    // rerender would swap the tree, remount Shown and log 'early' twice.
    view.rerender(<Part label="early" />);
    expect(mounts).toEqual(['early']);

    // No further import is settled here: the module already holds its code, so load() resolves and
    // current() answers it to the next copy.
    await module.load();
    render(<Part label="late" />);
    // No placeholder: the loaded component is drawn in the first frame.
    expect(screen.getByText('shown late')).toBeTruthy();
    expect(screen.queryByTestId('adapter-loading')).toBeNull();
  });

  it('passes errors other than a failed load on to the boundaries above', async () => {
    function Broken(): React.JSX.Element {
      // The import itself succeeds and the throw comes from rendering, so the error is no
      // DeferredLoadError and the inner boundary rethrows it.
      throw new Error('render bug');
    }
    const { importer, calls } = scriptedImporter<{ Broken: typeof Broken }>();
    const Part = deferredComponent('Broken', deferred('Broken', importer), (m) => m.Broken);
    const caught: unknown[] = [];
    class Outer extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? <Text>outer caught it</Text> : this.props.children;
      }
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Outer>
        <Part />
      </Outer>,
    );
    await act(async () => calls[0].resolve({ Broken }));
    expect(screen.getByText('outer caught it')).toBeTruthy();
    // One entry with the original message shows that the error arrived unwrapped, not turned into
    // a load error.
    expect(caught).toEqual([new Error('render bug')]);
    expect(screen.queryByTestId('adapter-load-failed')).toBeNull();
    jest.restoreAllMocks();
  });
});
