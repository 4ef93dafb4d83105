import React, { useState, useSyncExternalStore } from 'react';
import { Portal, TextInput } from 'react-native-paper';
import { registerProcessState } from '../../lib/process_state';
import { DialogFrame } from './dialog_frame';

export interface TextPromptSpec {
  title: string;
  /** Shown in the empty field. */
  hint: string;
  okLabel: string;
  /** A second button that gives nothing (null); Escape and the back button do the same. */
  cancelLabel?: string;
  /** A tap outside, Escape or the back button gives the text typed so far; false for prompts that need an answer. */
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
  /** Closes the prompt; its promise then gives null. */
  cancel(): void;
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
  /** The text given with OK (or a tap outside a dismissable prompt); null after a cancel. */
  show(spec: TextPromptSpec): Promise<string | null> {
    return new Promise((resolve) => {
      let text = '';
      let isOpen = true;
      const close = (answer: string | null) => {
        if (!isOpen) return;
        isOpen = false;
        _open = _open.filter((p) => p !== prompt);
        emit();
        resolve(answer);
      };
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
          close(text);
        },
        cancel() {
          close(null);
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
  const { spec } = prompt;
  const cancel = spec.cancelLabel;
  return (
    <DialogFrame
      title={spec.title}
      dismissable={spec.dismissable ?? false}
      onDismiss={() => prompt.submit()}
      onKeyDismiss={cancel !== undefined ? () => prompt.cancel() : undefined}
      actions={[
        ...(cancel !== undefined ? [{ label: cancel, onPress: () => prompt.cancel() }] : []),
        { label: spec.okLabel, onPress: () => prompt.submit() },
      ]}
      testID="text-prompt"
    >
      <TextInput
        value={value}
        placeholder={spec.hint}
        accessibilityLabel={spec.hint}
        multiline={false}
        mode="flat"
        onChangeText={(t) => {
          setValue(t);
          prompt.setText(t);
        }}
        // Enter in the field is OK.
        onSubmitEditing={() => prompt.submit()}
      />
    </DialogFrame>
  );
}

export function TextPromptHost(): React.JSX.Element | null {
  const open = useSyncExternalStore(subscribe, TextPrompts.current, TextPrompts.current);
  // No empty layer over the screen while nothing is open (see DialogHost).
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map((p) => (
        <PromptDialog key={p.id} prompt={p} />
      ))}
    </Portal>
  );
}
