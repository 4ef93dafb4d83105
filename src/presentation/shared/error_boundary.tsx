/*
 * React calls getDerivedStateFromError when a child fails to draw, the message replaces the
 * children, and componentDidCatch then hands the error to handleFrameworkError.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { handleFrameworkError } from '../../app_errors';

interface State {
  error: unknown;
}

/** Catches render errors below it, reports them, and offers to draw the tree again. */
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  override state: State = { error: null };

  /**
   * Runs while React is rendering, so it only computes state; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    handleFrameworkError(error);
  }

  override render(): React.ReactNode {
    // "Try again" puts null back, so the children mount afresh; another throw brings the message
    // back.
    if (this.state.error === null) return this.props.children;
    return (
      <View style={styles.box}>
        <Text>Something went wrong while drawing this screen.</Text>
        <Button onPress={() => this.setState({ error: null })}>Try again</Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
