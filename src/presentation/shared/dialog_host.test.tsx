/*
 * Drives the dialogs through the real host and frame: a test opens one with Dialogs.show or alert,
 * makes a gesture, then checks the handle or the drawn text. Back presses go to handlers recorded
 * by a spy on BackHandler, Escape to a fake document put in place for the browser tests. Open
 * dialogs live in module state, not in the rendered tree, so they are closed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { DialogHost, Dialogs, type DialogSpec } from './dialog_host';

let backHandlers: Array<() => boolean | null | undefined>;

beforeEach(() => {
  backHandlers = [];
  // Taken before the spy replaces it; read inside the mock, it would be the mock itself and
  // recurse without end.
  const add = BackHandler.addEventListener;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    if (event === 'hardwareBackPress') backHandlers.push(handler);
    return add(event, handler);
  });
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
});
afterEach(() => {
  // Closed while the host is still subscribed, inside act, so the frames unmount and their key and
  // back listeners go too.
  act(() => Dialogs.closeAll());
  jest.restoreAllMocks();
});

/** The back button as the platform delivers it: the newest listener first, until one takes it. */
const pressBack = (): boolean => {
  let taken = false;
  act(() => {
    // Stops at the first handler that returns true, so older listeners behind it are not called.
    taken = [...backHandlers].reverse().some((h) => h() === true);
  });
  return taken;
};

// The dimmed screen around the dialog: hidden from screen readers, so found by its id.
const outside = () => screen.getByTestId('app-dialog-outside', { includeHiddenElements: true });

const open = (spec: Partial<DialogSpec> = {}) => {
  let handle!: ReturnType<typeof Dialogs.show>;
  // When act returns, the host has drawn the dialog and its effects have run, so the frame already
  // receives keys and back presses.
  act(() => {
    handle = Dialogs.show({ title: 'Tallowen', message: 'Punch added', actions: [], ...spec });
  });
  return handle;
};

describe('an alert', () => {
  test('without buttons of its own has "OK", which closes it; every control has a role and a name', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined);
    act(() => void Dialogs.alert('Punch not allowed from your place'));
    // A screen reader starts at the title.
    expect(announce).toHaveBeenCalledWith(expect.anything(), 'focus');
    expect(screen.getByText('Punch not allowed from your place')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(Dialogs.current()).toEqual([]);
    expect(screen.queryByText('Punch not allowed from your place')).toBeNull();
  });

  test.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(outside())],
    ['the back button', () => expect(pressBack()).toBe(true)],
  ])('closes with %s', (_name, gesture) => {
    const handle = open();
    gesture();
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByText('Punch added')).toBeNull();
  });

  test.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(outside())],
    // Taken all the same: the screen under a dialog that must be answered does not go back.
    ['the back button', () => expect(pressBack()).toBe(true)],
  ])('that must be answered stays on %s', (_name, gesture) => {
    // The frame refuses the key, yet its back listener still returns true; only the Yes button
    // closes this dialog.
    const handle = open({ dismissable: false, actions: [{ label: 'Yes', onPress: (d) => d.close() }] });
    gesture();
    expect(handle.isOpen).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(handle.isOpen).toBe(false);
  });

  test('the back button closes the newest of two, and is left alone once none is open', () => {
    const first = open({ message: 'first' });
    const second = open({ message: 'second' });
    pressBack();
    expect([first.isOpen, second.isOpen]).toEqual([true, false]);
    pressBack();
    expect(first.isOpen).toBe(false);
    // Removed handlers stay in the recorded list, so the frame's listener is called here once
    // more; with no frame left it returns false.
    expect(pressBack()).toBe(false);
  });
});

describe('Escape in a browser', () => {
  // The test renderer has no DOM: the keys arrive on a bare event target standing for the document.
  let doc: EventTarget;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // In place before a dialog opens, because the first frame to open attaches its keydown
    // listener to the document of that moment.
    doc = new EventTarget();
    (globalThis as { document?: EventTarget }).document = doc;
  });
  afterEach(() => {
    // Runs before the outer afterEach, so the listener is detached while the fake document and the
    // web platform are still in place.
    act(() => Dialogs.closeAll());
    delete (globalThis as { document?: EventTarget }).document;
  });

  const escape = (): Event => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. A plain Event has no key, so it is defined by hand.
    const e = new Event('keydown', { cancelable: true });
    Object.defineProperty(e, 'key', { value: 'Escape' });
    act(() => void doc.dispatchEvent(e));
    return e;
  };

  test.each<[string, boolean]>([
    ['closes an alert', true],
    ['leaves a dialog that must be answered open', false],
  ])('%s, and the key goes no further', (_name, dismissable) => {
    const handle = open({ dismissable });
    const e = escape();
    expect(e.defaultPrevented).toBe(true);
    expect(handle.isOpen).toBe(!dismissable);
  });

  test('with no dialog open, the key is not taken', () => {
    expect(escape().defaultPrevented).toBe(false);
  });
});
