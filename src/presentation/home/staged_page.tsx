/*
 * Shows a placeholder view under an app bar, using one title for both, and offers a fixed
 * "Employees" variant of that page.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { StagedScreen } from '../shared/staged_screen';
import { colors } from '../theme';

/** A page of a later issue: its app bar with a way back, and the "not available yet" view. */
export function StagedPage({ title }: { title: string }): React.JSX.Element {
  // The back action is drawn only when there is a screen to return to, so a page that is first in
  // its history shows just the title.
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            containerColor="transparent"
            color="#FFFFFF"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={title} color="#FFFFFF" />
      </Appbar.Header>
      <StagedScreen title={title} />
    </View>
  );
}

/**
 * Needs no props, since the title is fixed here.
 */
export function StagedEmployeePage(): React.JSX.Element {
  return <StagedPage title="Employees" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.primary },
});
