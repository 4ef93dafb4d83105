import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { TextPromptHost, TextPrompts } from './text_prompt_dialog';

test('the host draws the prompt; typed text comes back with OK and the dialog goes', async () => {
  render(
    <PaperProvider>
      <TextPromptHost />
    </PaperProvider>,
  );
  let answer!: Promise<string>;
  act(() => {
    answer = TextPrompts.show({ title: 'Add Remark', hint: 'attendance remark', okLabel: 'OK' });
  });
  expect(screen.getByText('Add Remark')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('attendance remark'), 'left early');
  fireEvent.press(screen.getByText('OK'));
  await expect(answer).resolves.toBe('left early');
  expect(screen.queryByText('Add Remark')).toBeNull();
});
