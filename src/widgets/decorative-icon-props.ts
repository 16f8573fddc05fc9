/**
 * For a field's icon that only decorates (or repeats the field's own control): Paper draws it as a
 * button, which would be an unnamed control for assistive technology. Hidden, and no tab stop.
 */
export const decorativeIconProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  focusable: false,
} as const;
