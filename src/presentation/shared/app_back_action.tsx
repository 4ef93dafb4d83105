import React from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

export interface AppBackActionProps {
  onPress: () => void;
  color?: string;
}

/**
 * Paper's back button, drawn with the app's icons: Paper's own back arrow is an unnamed image in the
 * browser, inside the named button.
 */
export function AppBackAction({ onPress, color = '#FFFFFF' }: AppBackActionProps): React.JSX.Element {
  return (
    <Appbar.Action
      icon={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
      accessibilityLabel="Back"
      color={color}
      containerColor="transparent"
      onPress={onPress}
    />
  );
}
