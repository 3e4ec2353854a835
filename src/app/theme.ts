import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_SCHEME as scheme } from './seedScheme';

/** Material blue: the seed the colour scheme is generated from. */
export const SEED_BLUE = '#2196F3';

/** Colours the layouts name directly. */
export const Colors = {
  background: '#292929',
  bar: '#2A2A2A',
  accent: '#0D27E2',
  violet: '#8B5CF6',
  /** The generating and result screens' indigo (chips, spinners, gradients). */
  indigo: '#3F51B5',
  shadow: '#878787',
  drawer: '#0F0F0F',
  docPage: '#161616',
  /** Transparency checkerboard: the light ground and its grey cells. */
  checkerBase: 'rgba(255, 255, 255, 0.9)',
  checkerCell: 'rgba(158, 158, 158, 0.3)',
  /** Before/after compare: the frame's ground where the source does not reach, and the divider. */
  compareBackdrop: '#161616',
  compareDivider: '#FFFFFF',
  compareLabel: 'rgba(0, 0, 0, 0.65)',
} as const;

export function buildTheme(): Theme {
  // The scheme generated from SEED_BLUE (see seedScheme.ts).
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: Colors.background, paper: scheme.surfaceContainer },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiButton: { defaultProps: { disableElevation: true } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}
