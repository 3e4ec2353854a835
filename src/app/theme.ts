import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, hexFromArgb, argbFromHex } from '@material/material-color-utilities';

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
} as const;

export function buildTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_BLUE)), true, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
      secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
      error: { main: c(scheme.error), contrastText: c(scheme.onError) },
      background: { default: Colors.background, paper: c(scheme.surfaceContainer) },
      text: { primary: c(scheme.onSurface), secondary: c(scheme.onSurfaceVariant) },
      divider: c(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiButton: { defaultProps: { disableElevation: true } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}
