/**
 * The dark tonal-spot colour scheme generated from the seed colour (Material blue, #2196F3),
 * written out once so start-up does not ship and run the colour library for ten constant
 * values. seedScheme.test.ts regenerates it with the library and checks that it is unchanged.
 */
export const SEED_SCHEME = {
  primary: '#a0cafd',
  onPrimary: '#003258',
  secondary: '#bbc7db',
  onSecondary: '#253140',
  error: '#ffb4ab',
  onError: '#690005',
  surfaceContainer: '#1d2024',
  onSurface: '#e1e2e8',
  onSurfaceVariant: '#c3c7cf',
  outlineVariant: '#43474e',
} as const;
