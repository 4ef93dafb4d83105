import React from 'react';
import { Platform } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { platform } from '../../platform';

export interface HintedActionProps {
  /** The tooltip, and the button's name for screen readers. */
  title: string;
  icon: string;
  testID?: string;
  onPress: () => void;
}

/**
 * A white app-bar icon button with a hint. On the web the hint is Paper's tooltip on hover. On phones
 * Paper's tooltip wraps the button in a second, role-less touchable that screen readers stop on
 * instead of the button, so a long press shows the hint as a toast there.
 */
export function HintedAction({ title, icon, testID, onPress }: HintedActionProps): React.JSX.Element {
  const action = (
    <Appbar.Action
      containerColor="transparent"
      icon={icon}
      color="#FFFFFF"
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      onLongPress={
        Platform.OS === 'web'
          ? undefined
          : () => platform().toast.show(title, { duration: 'short', standard: true })
      }
    />
  );
  return Platform.OS === 'web' ? <Tooltip title={title}>{action}</Tooltip> : action;
}
