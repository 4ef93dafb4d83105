import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { TextPromptHost, TextPrompts } from './text_prompt_dialog';

function renderHost(): void {
  render(
    <PaperProvider>
      <TextPromptHost />
    </PaperProvider>,
  );
}

test('the host draws the prompt; typed text comes back with OK and the dialog goes', async () => {
  renderHost();
  let answer!: Promise<string | null>;
  act(() => {
    answer = TextPrompts.show({ title: 'Add Remark', hint: 'attendance remark', okLabel: 'OK' });
  });
  expect(screen.getByText('Add Remark')).toBeTruthy();
  expect(inaccessibleControls(screen.root)).toEqual([]);
  fireEvent.changeText(screen.getByLabelText('attendance remark'), 'left early');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await expect(answer).resolves.toBe('left early');
  expect(screen.queryByText('Add Remark')).toBeNull();
});

describe('Escape in a browser', () => {
  // The test renderer has no DOM: the keys arrive on a bare event target standing for the document.
  let doc: EventTarget;
  beforeEach(() => {
    // Both the platform and the document must be in place before the host mounts, because its
    // effect checks them once and then attaches the listener.
    jest.replaceProperty(Platform, 'OS', 'web');
    doc = new EventTarget();
    (globalThis as { document?: EventTarget }).document = doc;
  });
  afterEach(() => {
    delete (globalThis as { document?: EventTarget }).document;
    jest.restoreAllMocks();
  });

  const escape = (handledBefore = false): Event => {
    // Has to be cancelable: otherwise `preventDefault` would do nothing and `defaultPrevented`
    // would stay false.
    const e = new Event('keydown', { cancelable: true });
    // A plain Event has no `key` of its own, so it is defined by hand.
    Object.defineProperty(e, 'key', { value: 'Escape' });
    if (handledBefore) e.preventDefault();
    act(() => void doc.dispatchEvent(e));
    return e;
  };

  test.each<[string, boolean, boolean]>([
    ['a dismissable prompt closes with the text typed so far', true, true],
    ['a prompt that needs OK stays open', false, false],
  ])('%s, and the key goes no further', async (_name, dismissable, closes) => {
    renderHost();
    let answer!: Promise<string | null>;
    act(() => {
      answer = TextPrompts.show({ title: 'Note', hint: 'note', okLabel: 'OK', dismissable });
    });
    fireEvent.changeText(screen.getByLabelText('note'), 'half');
    const e = escape();
    expect(e.defaultPrevented).toBe(true);
    expect(screen.queryByText('Note') === null).toBe(closes);
    if (closes) await expect(answer).resolves.toBe('half');
  });

  test('only the newest of two prompts closes; a key a dialog above already took is left alone', async () => {
    renderHost();
    let first!: Promise<string | null>;
    act(() => {
      first = TextPrompts.show({ title: 'First', hint: 'first', okLabel: 'OK', dismissable: true });
      void TextPrompts.show({ title: 'Second', hint: 'second', okLabel: 'OK', dismissable: true });
    });
    escape(true);
    expect(TextPrompts.current().map((p) => p.spec.title)).toEqual(['First', 'Second']);
    escape();
    expect(TextPrompts.current().map((p) => p.spec.title)).toEqual(['First']);
    escape();
    await expect(first).resolves.toBe('');
    // Nothing open: the key is not taken.
    expect(escape().defaultPrevented).toBe(false);
  });
});
