import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { registerProcessState } from '../../lib/process_state';

export interface TextPromptSpec {
  title: string;
  /** Shown in the empty field. */
  hint: string;
  okLabel: string;
  /** A tap outside or the back button gives the text typed so far; false for prompts that need OK. */
  dismissable?: boolean;
}

export interface OpenPrompt {
  readonly id: number;
  readonly spec: TextPromptSpec;
  /** The text as last typed ("" until the first change). */
  readonly text: string;
  setText(text: string): void;
  /** Closes the prompt; its promise then gives the text. */
  submit(): void;
}

let _open: OpenPrompt[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

// A new process has no prompt open; hosts of the old one are gone with it, so nobody is told.
registerProcessState('TextPrompts', () => {
  _open = [];
  _nextId = 1;
});

function emit(): void {
  for (const l of [..._listeners]) l();
}

/** Dialogs with one text field; `TextPromptHost` draws them. */
export const TextPrompts = {
  show(spec: TextPromptSpec): Promise<string> {
    return new Promise((resolve) => {
      let text = '';
      let isOpen = true;
      const prompt: OpenPrompt = {
        id: _nextId++,
        spec,
        get text() {
          return text;
        },
        setText(next: string) {
          text = next;
        },
        submit() {
          if (!isOpen) return;
          isOpen = false;
          _open = _open.filter((p) => p !== prompt);
          emit();
          resolve(text);
        },
      };
      _open = [..._open, prompt];
      emit();
    });
  },
  /** What is open now, newest last. */
  // A plain function: hosts hand it to useSyncExternalStore as the snapshot.
  current: (): readonly OpenPrompt[] => _open,
};

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

function PromptDialog({ prompt }: { prompt: OpenPrompt }): React.JSX.Element {
  const [value, setValue] = useState(prompt.text);
  const dismissable = prompt.spec.dismissable ?? false;
  return (
    <Dialog visible dismissable={dismissable} onDismiss={() => dismissable && prompt.submit()}>
      <Dialog.Title>{prompt.spec.title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          value={value}
          placeholder={prompt.spec.hint}
          accessibilityLabel={prompt.spec.hint}
          multiline={false}
          mode="flat"
          onChangeText={(t) => {
            setValue(t);
            prompt.setText(t);
          }}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => prompt.submit()}>{prompt.spec.okLabel}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * A browser has no back button for dialogs: Escape does what a tap outside does. A prompt that needs
 * OK stays, and the key still goes no further, so nothing under the prompt closes. Attached at mount,
 * before any sheet opens, so that a prompt over a sheet sees the key first.
 */
function useEscapeDismisses(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      const newest = _open[_open.length - 1];
      if (e.key !== 'Escape' || e.defaultPrevented || newest === undefined) return;
      e.preventDefault();
      if (newest.spec.dismissable === true) newest.submit();
    };
    const doc = document;
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, []);
}

export function TextPromptHost(): React.JSX.Element {
  const open = useSyncExternalStore(subscribe, TextPrompts.current, TextPrompts.current);
  useEscapeDismisses();
  return (
    <Portal>
      {open.map((p) => (
        <PromptDialog key={p.id} prompt={p} />
      ))}
    </Portal>
  );
}
