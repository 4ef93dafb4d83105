/*
 * Draws the login form and the biometric button from a _LoginPageState, which holds the texts,
 * errors and flags and runs the login itself. Typing and presses call methods of that state, and
 * its changes draw the page again. The builders are plain functions that receive the state and
 * keep nothing of their own. When a login succeeds, the state calls onLoggedIn with the cameras,
 * and the page then navigates unless its caller supplied another action.
 */
import { decorative } from '../../presentation/shared/a11y';
import { useScreenState } from '../../presentation/shared/screen_state';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Animated, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';
import type { CameraDescription } from '../../platform';
import { afterLoginAction, sessionAccess } from '../../presentation/linking';
import { loginRoute, type RootStackParamList } from '../../presentation/navigation';
import { colors, spacing } from '../../presentation/theme';
import { _LoginPageState, type LoginField, type LoginPageStateOptions } from './login_page_state';

/** The state of one login screen, kept for the screen's life and redrawn on every change. */
export function useLoginPageState(options: LoginPageStateOptions): _LoginPageState {
  // The options are taken when the state is built, so it goes on using the onLoggedIn and animate
  // values of that draw.
  const state = useScreenState(() => new _LoginPageState(options));
  return state;
}

interface FieldProps {
  state: _LoginPageState;
  /**
   * Selects the controller, the error text, the test ID and the keyboard, so these cannot disagree
   * within one field.
   */
  field: LoginField;
  icon: string;
  label: string;
}

/**
 * Called as a function, not drawn as a component, so a hook added here would belong to LoginPage.
 * The input's key is the controller's fills count: fill() raises it and mounts a new input, which
 * drops the focus, while typing leaves it alone. A server prefilled once has key 1, and a
 * different one read later makes it 2.
 */
function _buildField({ state, field, icon, label }: FieldProps): React.JSX.Element {
  const controller =
    field === 'server'
      ? state._serverController
      : field === 'user'
        ? state._userController
        : state._passwordController;
  // Errors are replaced only by the next validation, so a text under a field stays while the user
  // corrects it.
  const error = state._formKey.errors[field];
  return (
    <View style={styles.field}>
      <TextInput
        key={controller.fills}
        testID={`login-${field}`}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={controller.text}
        onChangeText={(t) => state.setText(field, t)}
        left={<TextInput.Icon icon={icon} containerColor="transparent" {...decorative} />}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={field === 'server' ? 'url' : 'default'}
        error={error !== undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" testID={`login-${field}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Separate from _buildField because this input hides its text, has a toggle on the right and
 * submits from the keyboard. That submit calls onLoginPressed like the button, so it passes the
 * same validation.
 */
function _buildPasswordField({ state }: { state: _LoginPageState }): React.JSX.Element {
  const error = state._formKey.errors.password;
  return (
    <View style={styles.field}>
      <TextInput
        key={state._passwordController.fills}
        testID="login-password"
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={state._passwordController.text}
        onChangeText={(t) => state.setText('password', t)}
        secureTextEntry={state._obscurePassword}
        left={<TextInput.Icon icon="lock" containerColor="transparent" {...decorative} />}
        right={
          <TextInput.Icon
            testID="login-password-toggle"
            icon={state._obscurePassword ? 'eye' : 'eye-off'}
            containerColor="transparent"
            onPress={() => state.toggleObscure()}
            accessibilityLabel={state._obscurePassword ? 'Show password' : 'Hide password'}
          />
        }
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => state.onLoginPressed()}
        error={error !== undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" testID="login-password-error">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function _buildLoginButton({ state }: { state: _LoginPageState }): React.JSX.Element {
  // A biometric login shows the indicator too, since it also runs through _loginUser. Removing the
  // button does not by itself stop a second login, as the password field can still submit; the
  // _isLoading check in _loginUser does.
  if (state._isLoading) return <ActivityIndicator testID="login-progress" style={styles.button} />;
  return (
    <Button
      testID="login-button"
      mode="contained"
      textColor="#FFFFFF"
      style={styles.button}
      onPress={() => state.onLoginPressed()}
    >
      LOGIN
    </Button>
  );
}

/**
 * Partial, so the page can also be drawn outside a navigator; navigation and route may then be
 * undefined, hence the optional chaining below.
 */
export interface LoginPageProps extends Partial<NativeStackScreenProps<RootStackParamList, 'Login'>> {
  /** Where a successful login goes; by default the home screen replaces this one. */
  onLoggedIn?: (cameras: CameraDescription[]) => void;
  /**
   * Only an explicit false keeps the biometric button still; left out, it pulses.
   */
  animate?: boolean;
}

/** Server address, badge number and password, or a biometric replay of the stored ones. */
export function LoginPage({ navigation, route, onLoggedIn, animate }: LoginPageProps): React.JSX.Element {
  // The default action is worked out when the login succeeds, not when the page is drawn, so
  // sessionAccess() is asked after the login. Without a navigation prop it does nothing.
  const state = useLoginPageState({
    onLoggedIn:
      onLoggedIn ??
      // The home screen replaces this one, under the screen the login was asked for (an address).
      ((cameras) => navigation?.dispatch(afterLoginAction(route?.params?.next, cameras, sessionAccess()))),
    animate,
  });
  // With "handled" taps, a press on LOGIN works at once while the keyboard is open instead of only
  // closing it. The biometric button is absent from the first frame, because _biometricAvailable
  // starts false until the device check ends. Its scale follows _pulse between 0.95 and 1.05, so
  // the icon of size 56 is drawn at about 53 to 59 without redrawing the page for each step.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Card.Content>
            <View style={styles.header}>
              <Icon source="lock" size={48} color={colors.primary} />
              <Text style={styles.title} accessibilityRole="header">
                Secure Login
              </Text>
            </View>
            {_buildField({ state, field: 'server', icon: 'cloud', label: 'Server' })}
            {_buildField({ state, field: 'user', icon: 'account', label: 'User ID' })}
            {_buildPasswordField({ state })}
            {_buildLoginButton({ state })}
          </Card.Content>
        </Card>
        {state._biometricAvailable ? (
          <Animated.View style={[styles.biometric, { transform: [{ scale: state._pulse }] }]}>
            <IconButton
              testID="biometric-login"
              icon={state._biometricIcon}
              size={56}
              iconColor={colors.primary}
              containerColor="transparent"
              accessibilityLabel="Log in with biometrics"
              onPress={() => void state._tryBiometricLogin()}
            />
          </Animated.View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// Kept on the function itself, so code that holds the component can reach its route through it.
LoginPage.route = loginRoute;

// Paper's icon buttons draw a white disc under the older Material theme unless told otherwise.

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.m },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: spacing.m },
  title: { fontSize: 22, fontWeight: 'bold', marginTop: spacing.s, color: colors.text },
  field: { marginBottom: spacing.s },
  button: { marginTop: spacing.m, alignSelf: 'stretch' },
  biometric: { alignSelf: 'center', marginTop: spacing.l },
});
