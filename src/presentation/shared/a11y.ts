import { Platform } from 'react-native';

// Paper draws a field's icon as a button even when it only decorates: a screen reader would stop on
// an unnamed "button" and a keyboard would tab to it. These props take it out of both; a tap on it
// still focuses the field. The web's Pressable gives every enabled button a tab stop of its own
// unless told a `tabIndex`: `focusable` alone does not remove it.
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  focusable: false,
  tabIndex: -1,
} as const;

/**
 * A region's role and name in the browser (a tab's panel, a modal drawer), where landmarks let a
 * reader jump. Phones get neither: a named container there becomes one more stop before its content.
 */
export function webRegion(role: 'tabpanel' | 'dialog' | 'region', name: string): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return role === 'dialog' ? { role, 'aria-label': name, 'aria-modal': true } : { role, 'aria-label': name };
}
