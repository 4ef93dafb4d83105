import { Animated, Platform } from 'react-native';
import { ScreenState } from '../../presentation/shared/screen_state';
import { deployment } from '../../config/deployment';
import { platform, preferencesStore, type Biometrics, type CameraDescription } from '../../platform';
import { Dialogs } from '../../presentation/shared/dialog_host';
import { auth } from '../../utils/api/auth';
import { SecureStorage } from '../../utils/secure_storage';
import { Globals } from '../../utils/globals';
import { SettingsKeys, readPreference } from '../../utils/settings_keys';
import { errorText } from '../../lib/error_text';
import { UtilHelper } from '../../utils/util_helper';

/** The stored server, or the deployment's own when none is stored. */
function _serverOf(stored: string): string {
  return stored !== '' ? stored : deployment().defaultServerAddress;
}

/** The text of one field. */

export class TextController {
  text = '';
  /**
   * Counts the texts put in by the screen rather than typed. The field is drawn anew for each:
   * a field given its text when drawn has its label above it from the first frame, while one
   * that gets it later moves the label over the text.
   */
  fills = 0;

  fill(text: string): void {
    this.text = text;
    this.fills++;
  }
}

export type LoginField = 'server' | 'user' | 'password';

/** Validation of the form's three fields; `errors` holds the text under each field. */
export class LoginFormKey {
  /**
   * A field without an error has no key here at all; the inputs test for undefined, so an empty
   * string would still draw as an error.
   */
  errors: Partial<Record<LoginField, string>> = {};

  /**
   * Builds a fresh map each time, so messages of fields that are now filled disappear. With a user
   * of '  ' and the other two filled, errors becomes { user: 'User ID is required' } and the
   * result is false. Trimming serves the check only; the values themselves are not changed.
   */
  validate(values: Record<LoginField, string>): boolean {
    const errors: Partial<Record<LoginField, string>> = {};
    if (values.server.trim() === '') errors.server = 'Server is required';
    if (values.user.trim() === '') errors.user = 'User ID is required';
    if (values.password.trim() === '') errors.password = 'Password is required';
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }
}

export type BiometricIcon = 'fingerprint' | 'face-recognition';

export interface LoginPageStateOptions {
  /** Replaces the login screen by the home screen. */
  onLoggedIn: (cameras: CameraDescription[]) => void;
  /** The pulse of the biometric button; tests leave it still. */
  animate?: boolean;
}

/** The login screen's state and flow, apart from its drawing. */
export class _LoginPageState extends ScreenState {
  readonly _formKey = new LoginFormKey();
  readonly _userController = new TextController();
  readonly _passwordController = new TextController();
  readonly _serverController = new TextController();
  readonly _localAuth: Biometrics;
  _isLoading = false;
  _obscurePassword = true;
  _biometricAvailable = false;
  _biometricIcon: BiometricIcon = 'fingerprint';
  /** Scale of the biometric button, pulsing between 95 % and 105 %. */
  readonly _pulse = new Animated.Value(0.95);
  _fingerprintController: Animated.CompositeAnimation | null = null;
  /** The server the form was drawn with, before the preferences were read again. */
  private _prefilledServer: string | null = null;

  constructor(private readonly _options: LoginPageStateOptions) {
    super();
    this._localAuth = platform().biometrics;
    // The root has read the preferences for its first check: the stored server comes with the
    // form's first frame instead of drawing the form again when it is read.
    const prefs = preferencesStore();
    if (prefs.loaded) {
      this._prefilledServer = _serverOf(readPreference(prefs, SettingsKeys.server));
      this._serverController.fill(this._prefilledServer);
    }
  }

  override initState(): void {
    this._mounted = true;
    void this._loadServer();
    void this._checkBiometricAvailability();
  }

  override activate(): void {
    this._mounted = true;
    if (this._biometricAvailable) this._startPulse();
  }

  /**
   * Clearing _mounted makes lookups and logins still in flight skip their redraws and dialogs. The
   * controller must be nulled as well as stopped, or a later activate would take the pulse for
   * running.
   */
  override dispose(): void {
    this._mounted = false;
    this._fingerprintController?.stop();
    this._fingerprintController = null;
  }

  private _startPulse(): void {
    if (this._options.animate === false || this._fingerprintController !== null) return;
    const to = (value: number) =>
      Animated.timing(this._pulse, {
        toValue: value,
        duration: 2000,
        useNativeDriver: Platform.OS !== 'web',
      });
    // One round takes 4 seconds, 2000 ms up to 1.05 and 2000 ms back to 0.95. It ends at the value
    // _pulse was created with, so the repeat shows no jump.
    this._fingerprintController = Animated.loop(Animated.sequence([to(1.05), to(0.95)]));
    this._fingerprintController.start();
  }

  setText(field: LoginField, text: string): void {
    this.setState(() => {
      this._controller(field).text = text;
    });
  }

  toggleObscure(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  /** "LOGIN": all three fields are checked at once; only a valid form logs in. */
  onLoginPressed(): void {
    // Set inside the callback and read right after it, which works only as long as setState runs
    // its callback synchronously; a deferred callback would leave valid false and no login would
    // start.
    let valid = false;
    this.setState(() => {
      valid = this._formKey.validate({
        server: this._serverController.text,
        user: this._userController.text,
        password: this._passwordController.text,
      });
    });
    if (valid) void this._loginUser();
  }

  private _controller(field: LoginField): TextController {
    return field === 'server'
      ? this._serverController
      : field === 'user'
        ? this._userController
        : this._passwordController;
  }

  async _storedServer(): Promise<string> {
    return _serverOf(await Globals.read(SettingsKeys.server));
  }

  async _loadServer(): Promise<void> {
    try {
      const server = await this._storedServer();
      const text = this._serverController.text;
      // A field the user has not changed takes what another context may have stored meanwhile.
      const untouched = text === '' || text === this._prefilledServer;
      if (this._mounted && untouched && text !== server) {
        this.setState(() => {
          this._serverController.fill(server);
        });
      }
    } catch {
      // The user types the address.
    }
  }

  async _checkBiometricAvailability(): Promise<void> {
    try {
      const supported =
        (await this._localAuth.canCheckBiometrics()) || (await this._localAuth.isDeviceSupported());
      // Unavailable is how the page starts: no change to draw.
      if (!supported) return;
      const enrolled = await this._localAuth.enrolledBiometrics();
      if (this._mounted) {
        this.setState(() => {
          this._biometricIcon = enrolled.includes('face') ? 'face-recognition' : 'fingerprint';
          this._biometricAvailable = true;
        });
        // The button's pulse runs only while the button is shown (every frame costs a page).
        this._startPulse();
      }
    } catch {
      if (this._mounted) this.setState(() => (this._biometricAvailable = false));
    }
  }

  async _tryBiometricLogin(): Promise<void> {
    try {
      if (!(await Globals.read(SettingsKeys.biometricEnabled))) return;
      if (!(await this._localAuth.canCheckBiometrics()) && !(await this._localAuth.isDeviceSupported()))
        return;
      if ((await this._localAuth.enrolledBiometrics()).length === 0) {
        UtilHelper.showtoast('No biometrics enrolled on device');
        return;
      }
      const authenticated = await this._localAuth.authenticate({
        reason: 'Authenticate to login',
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      });
      if (!authenticated) return;
      const { username, password } = await SecureStorage.readCredentials();
      if (username === '' || password === '') return;
      const server = await this._storedServer();
      if (!this._mounted) return;
      this.setState(() => {
        this._userController.fill(username);
        this._passwordController.fill(password);
        this._serverController.fill(server);
      });
      await this._loginUser();
    } catch (e) {
      console.debug(`Biometric error: ${errorText(e)}`);
    }
  }

  async _loginUser(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => (this._isLoading = true));
    const user = this._userController.text;
    const password = this._passwordController.text;
    const server = this._serverController.text;
    try {
      // The answer of this call decides, not whatever an earlier check left in SharedVars.
      const result = await auth.loginUser(user, password, server);
      if (!this._mounted) return;
      if (result === null || result.canLogin !== true) {
        this._showDialog(result?.message ? result.message : 'Login failed');
        return;
      }
      await SecureStorage.saveCredentials(user, password);
      await Globals.write(SettingsKeys.biometricEnabled, true);
      await Globals.write(SettingsKeys.server, server);
      const cameras = await platform().cameras.availableCameras();
      if (this._mounted) this._options.onLoggedIn(cameras);
    } catch {
      if (this._mounted) this._showDialog('Login failed');
    } finally {
      if (this._mounted) this.setState(() => (this._isLoading = false));
    }
  }

  _showDialog(message: string): void {
    Dialogs.alert(message);
  }
}
