import React from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

// Chromium breaks a line after any hyphen, so "2027-01-05" may end one line with "2027-"; the
// phones' line breakers keep a hyphen and the digit after it together already. A name or a
// selection text ("All Employees") kept on one line goes to the next line whole instead.
const WHOLE: TextStyle | undefined =
  Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : undefined;

/** A piece of a text that a line never breaks inside; the text around it wraps as before. */
export function Unbroken({ children, testID }: { children: string; testID?: string }): React.JSX.Element {
  return (
    <Text style={WHOLE} testID={testID}>
      {children}
    </Text>
  );
}
