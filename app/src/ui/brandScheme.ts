/**
 * The Material 3 light scheme of the brand seed, as `seedScheme` makes it; kept as values so that the app
 * does not carry the colour library and compute the scheme at every start. `brandScheme.test.tsx` checks
 * that it still matches the seed.
 */
export const brandScheme = {
  primary: '#006A61',
  onPrimary: '#FFFFFF',
  primaryContainer: '#9EF2E5',
  onPrimaryContainer: '#005049',
  secondary: '#4A635F',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CCE8E3',
  onSecondaryContainer: '#324B47',
  tertiary: '#46617A',
  error: '#BA1A1A',
  surface: '#F4FBF8',
  onSurface: '#161D1C',
  onSurfaceVariant: '#3F4947',
  outline: '#6F7977',
  outlineVariant: '#BEC9C6',
} as const;
