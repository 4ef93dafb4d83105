import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import type { ApiResponse } from '../../utils/api/transport';
import { SharedVars } from '../../utils/shared_vars';
import { Dialogs } from '../shared/dialog_host';
import { _ChPwdPageState, type ChPasswordResult } from './ch_pwd_page_state';

let fake: FakePlatform;
/**
 * The status is enough here, because the error dialog is built from it alone: 500 has a known
 * phrase, while 599 has none and appears as the number.
 */
const response = (status: number): ApiResponse => ({ status, headers: {}, body: '' });
const shown = () => Dialogs.current().map((d) => `${d.spec.title}: ${d.spec.message}`);

beforeEach(() => {
  fake = installFakePlatform();
  SharedVars.badgeNumber = '1002';
  fake.secure.set('username', '1002').set('password', 'old-pw');
});

/**
 * Fills in the form and records each password sent before answering with `result`. Without a third
 * argument the confirmation equals the password, so the comparison passes.
 */
function form(result: ChPasswordResult, password = 'n3w-pw', confirm = password) {
  const sent: string[] = [];
  const state = new _ChPwdPageState(async (p) => (sent.push(p), result));
  state.initState();
  state.setPassword(password);
  state.setConfirm(confirm);
  return { state, sent };
}

describe('chPwd', () => {
  test.each<[string, ChPasswordResult, boolean, string]>([
    ['success', true, true, 'Tallowen: Password changed successfully'],
    [
      'a refusal text',
      'Your organisation does not allow it.',
      false,
      'Tallowen: Your organisation does not allow it.',
    ],
    ['a failed answer', response(500), false, 'Tallowen: Error changing password: Internal Server Error'],
    ['a failed answer of an unusual status', response(599), false, 'Tallowen: Error changing password: 599'],
    ['no result', null, false, 'Tallowen: Failed to change password, please try again.'],
    ['an empty text', '', false, 'Tallowen: Failed to change password, please try again.'],
  ])('%s', async (_name, result, ok, dialog) => {
    const { state, sent } = form(result);
    await expect(state.chPwd()).resolves.toBe(ok);
    expect(sent).toEqual(['n3w-pw']);
    expect(shown()).toEqual([dialog]);
    // The store must change exactly when the server accepts; otherwise an automatic login would
    // use a password the server does not know.
    expect(fake.secure.get('password')).toBe(ok ? 'n3w-pw' : 'old-pw');
    // Fields are emptied only after a change.
    expect([state._password, state._confirm]).toEqual(ok ? ['', ''] : ['n3w-pw', 'n3w-pw']);
    expect(Dialogs.current()[0].spec.actions).toEqual([]);
    expect(Dialogs.current()[0].spec.dismissable).toBe(true);
  });

  // The comparison is exact and trims nothing: 'abc' and 'abc ' count as different, so the request
  // is not reached.
  test.each<[string, string, string]>([
    ['different texts', 'abc', 'abd'],
    ['a trailing blank', 'abc', 'abc '],
  ])('%s: nothing is sent', async (_name, password, confirm) => {
    const { state, sent } = form(true, password, confirm);
    await expect(state.chPwd()).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(shown()).toEqual(['Tallowen: The two passwords are different, please verify']);
  });

  // Two empty texts are equal, so they pass the comparison and '' goes out as the password.
  it('sends two empty fields as an empty password', async () => {
    const { state, sent } = form(true, '', '');
    await state.chPwd();
    expect(sent).toEqual(['']);
  });

  it('stores the new password even when the screen closed during the request', async () => {
    let answer!: (r: ChPasswordResult) => void;
    const state = new _ChPwdPageState(() => new Promise((r) => (answer = r)));
    state.initState();
    state.setPassword('later-pw');
    state.setConfirm('later-pw');
    // `chPwd` runs without a pause up to the request, so `answer` is already assigned when this
    // line returns its promise.
    const done = state.chPwd();
    // Disposing before the answer separates the two duties of a success: the credentials are still
    // saved, but no dialog opens for a screen that has gone.
    state.dispose();
    answer(true);
    await expect(done).resolves.toBe(true);
    expect([fake.secure.get('username'), fake.secure.get('password')]).toEqual(['1002', 'later-pw']);
    expect(shown()).toEqual([]);
  });
});
