/*
 * Renders the change-password page with its dialog host over a fake platform and drives it as a
 * user would, through fields, button and keyboard. The session badge and server address are set
 * before each render, and the real state class sends its request to the fake HTTP server. A reply
 * held back by the test keeps the request open while further submits arrive.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json } from '../../../test/fakes/fake_http';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { SharedVars } from '../../utils/shared_vars';
import { DialogHost, Dialogs } from '../shared/dialog_host';
import { appTheme } from '../theme';
import { ChPwdPage } from './ch_pwd_page';

const CHANGE = 'api/Mobile/ChangePassword';
let fake: FakePlatform;

/**
 * A zero timeout inside `act` lets promises already waiting run and their redraws apply before the
 * next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.badgeNumber = '1002';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example:8080' });
});

function renderPage(): void {
  render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer>
        <ChPwdPage />
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
}

describe('ChPwdPage', () => {
  it('shows the badge of the session and redraws when a login changes it', () => {
    renderPage();
    expect(screen.getByTestId('chpwd-user')).toHaveTextContent('User: 1002');
    act(() => {
      SharedVars.badgeNumber = '1007';
    });
    expect(screen.getByTestId('chpwd-user')).toHaveTextContent('User: 1007');
  });

  it('three taps on a slow server send one request and show one dialog', async () => {
    // The reply waits until the test calls `answer`, so the page stays in its sending state for as
    // long as needed.
    let answer!: () => void;
    const slow = new Promise<void>((r) => (answer = r));
    fake.http.on(CHANGE, async () => (await slow, json(200, {})));
    renderPage();
    fireEvent.changeText(screen.getByTestId('chpwd-password'), 'n3w-pw');
    fireEvent.changeText(screen.getByTestId('chpwd-confirm'), 'n3w-pw');
    // Looked up anew at each use, so the checks see the button as last drawn.
    const button = () => screen.getByTestId('chpwd-submit');
    fireEvent.press(button());
    await settle();
    expect(button()).toBeDisabled();
    // The disabled button ignores this press. The confirm field stays enabled, so its submit does
    // reach `chPwd`, where the `_isSending` check stops it.
    fireEvent.press(button());
    // The keyboard's submit is the same request.
    fireEvent(screen.getByTestId('chpwd-confirm'), 'submitEditing');
    await settle();
    answer();
    // The reply passes through several awaits, storing the credentials among them, before the
    // dialog shows and the button is enabled again.
    for (let i = 0; i < 3; i++) await settle();
    expect(fake.http.requestsTo(CHANGE)).toHaveLength(1);
    // The fields are found by the names a screen reader reads, the dialog's button included.
    expect(screen.getByLabelText('Confirm password')).toBe(screen.getByTestId('chpwd-confirm'));
    expect(inaccessibleControls(screen.root)).toEqual([]);
    expect(Dialogs.current().map((d) => d.spec.message)).toEqual(['Password changed successfully']);
    expect(button()).toBeEnabled();
  });
});
