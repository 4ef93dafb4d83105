// Paper draws a field's icon as a button even when it only decorates: a screen reader would stop on
// an unnamed "button" and a keyboard would tab to it. These props take it out of both; a tap on it
// still focuses the field.
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  focusable: false,
} as const;
