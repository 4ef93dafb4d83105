/*
 * Draws the change-password form over a `_ChPwdPageState`, which holds both texts, the sending
 * flag and the request itself. Typing goes into the state through its setters and comes back as
 * the fields' values, so emptying the state after a success also empties the fields. The button
 * and the keyboard's submit on the second field both lead to `chPwd`, which compares the texts,
 * sends the password and reports through a dialog. The badge shown comes from the session instead.
 */
import { useNavigation } from '@react-navigation/native';
import { decorative } from '../shared/a11y';
import { useScreenState } from '../shared/screen_state';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Surface, Text, TextInput } from 'react-native-paper';
import { useSession } from '../shared/use_session';
import { colors, spacing } from '../theme';
import { _ChPwdPageState, type ChPasswordResult } from './ch_pwd_page_state';

/**
 * With no required props, the page can be registered directly as a navigator's screen.
 */
export interface ChPwdPageProps {
  /** Tests pass their own request; the app uses `APIs.chPassword`. */
  chPassword?: (password: string) => Promise<ChPasswordResult>;
}

/** The change-password screen, opened from the drawer. */
export function ChPwdPage({ chPassword }: ChPwdPageProps): React.JSX.Element {
  const navigation = useNavigation();
  // An omitted `chPassword` arrives as undefined, which makes the constructor's default parameter,
  // the real API call, apply.
  const state = useScreenState(() => new _ChPwdPageState(chPassword));
  // Read through the hook rather than from `SharedVars`, so that a login that changes the badge
  // redraws the open page.
  const { badgeNumber } = useSession();

  // Only the button is disabled during a request; the fields stay editable and the keyboard can
  // still submit, so the page relies on the guard inside `chPwd`. Its returned promise is
  // discarded with `void` because the outcome reaches the user through dialogs and state. Taps are
  // persisted as 'handled' so that a press on a button with the keyboard open reaches the button
  // instead of just closing the keyboard. The explicit keyboard padding applies to iOS alone.
  return (
    <View style={styles.screen} testID="chpwd-page">
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Change password" color="#FFFFFF" />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Surface style={styles.card} elevation={1}>
            <View style={styles.user}>
              <Icon source="account-circle" size={28} color={colors.primary} />
              <Text style={styles.userText} testID="chpwd-user">
                User: {badgeNumber}
              </Text>
            </View>
            <TextInput
              testID="chpwd-password"
              mode="outlined"
              label="password"
              accessibilityLabel="password"
              placeholder="Enter password"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              value={state._password}
              onChangeText={(t) => state.setPassword(t)}
              left={<TextInput.Icon icon="lock-outline" {...decorative} />}
              style={styles.field}
            />
            <TextInput
              testID="chpwd-confirm"
              mode="outlined"
              label="Confirm password"
              accessibilityLabel="Confirm password"
              placeholder="Enter password"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              value={state._confirm}
              onChangeText={(t) => state.setConfirm(t)}
              onSubmitEditing={() => void state.chPwd()}
              left={<TextInput.Icon icon="lock-check-outline" {...decorative} />}
              style={styles.field}
            />
            <Button
              testID="chpwd-submit"
              mode="contained"
              icon="lock-open-variant"
              onPress={() => void state.chPwd()}
              loading={state._isSending}
              disabled={state._isSending}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Change password
            </Button>
            <Button
              testID="chpwd-close"
              mode="outlined"
              icon="close"
              onPress={() => navigation.goBack()}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Close
            </Button>
          </Surface>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

// `as const` keeps the name as the literal type 'ChPwd' rather than string, which typed navigation
// needs to match it to a route.
ChPwdPage.route = () => ({ name: 'ChPwd' as const });

/**
 * `flex` lets the keyboard-avoiding view fill what the header leaves, so the scroll view has a
 * bounded height to scroll in. `buttonContent` goes to the buttons' inner content and gives both
 * the same height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  bar: { backgroundColor: colors.primary },
  content: { padding: spacing.m },
  card: { borderRadius: 8, padding: spacing.m, backgroundColor: '#FFFFFF' },
  user: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
  userText: { marginLeft: spacing.s, fontSize: 16, color: colors.text },
  field: { marginTop: spacing.s, backgroundColor: '#FFFFFF' },
  button: { marginTop: spacing.m },
  buttonContent: { height: 48 },
});
