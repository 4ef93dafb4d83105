import type { ApiResponse } from '../../utils/api/transport';
import { ScreenState } from '../shared/screen_state';
import { profile as profileApi } from '../../utils/api/profile';
import { reasonPhrase } from '../../utils/api/reason_phrase';
import { Logger } from '../../utils/logger';
import { SecureStorage } from '../../utils/secure_storage';
import { SharedVars } from '../../utils/shared_vars';
import { errorText } from '../../lib/error_text';
import { Dialogs } from '../shared/dialog_host';

export const PASSWORDS_DIFFER = 'The two passwords are different, please verify';
export const PASSWORD_CHANGED = 'Password changed successfully';
export const PASSWORD_CHANGE_FAILED = 'Failed to change password, please try again.';

export type ChPasswordResult = true | string | ApiResponse | null;

/** The change-password form: its two texts and the request. */
export class _ChPwdPageState extends ScreenState {
  _password = '';
  _confirm = '';
  /** A request is on its way: the button shows it, and taps meanwhile send nothing. */
  _isSending = false;

  constructor(
    private readonly _chPassword: (password: string) => Promise<ChPasswordResult> = (p) =>
      profileApi.chPassword(p),
  ) {
    super();
  }

  setPassword(text: string): void {
    this.setState(() => (this._password = text));
  }

  setConfirm(text: string): void {
    this.setState(() => (this._confirm = text));
  }

  /** True only when the server took the new password. Empty texts are sent as they are. */
  async chPwd(): Promise<boolean> {
    if (this._isSending) return false;
    const password = this._password;
    if (password !== this._confirm) {
      void this.showAlertDialog(PASSWORDS_DIFFER);
      return false;
    }
    this.setState(() => (this._isSending = true));
    try {
      return await this._send(password);
    } finally {
      this.setState(() => (this._isSending = false));
    }
  }

  private async _send(password: string): Promise<boolean> {
    const result = await this._chPassword(password);
    if (result === true) {
      // Stored even when the screen was closed meanwhile: the server already has the new password,
      // and the next automatic login must use it.
      try {
        await SecureStorage.saveCredentials(SharedVars.badgeNumber, password);
      } catch (e) {
        await Logger.log(`Change password: credentials not stored: ${errorText(e)}`);
      }
      if (!this._mounted) return true;
      this.setState(() => {
        this._password = '';
        this._confirm = '';
      });
      void this.showAlertDialog(PASSWORD_CHANGED);
      return true;
    }
    if (!this._mounted) return false;
    if (typeof result === 'string' && result !== '') void this.showAlertDialog(result);
    else if (result !== null && typeof result === 'object') {
      void this.showAlertDialog(`Error changing password: ${reasonPhrase(result.status)}`);
    } else void this.showAlertDialog(PASSWORD_CHANGE_FAILED);
    return false;
  }

  /** A "Tallowen" dialog without buttons; a tap outside closes it. Resolves once it is closed. */
  async showAlertDialog(message: string): Promise<void> {
    await Dialogs.alert(message).closed;
  }
}
