import { useEffect, useLayoutEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from './Navigator';
import { NavigatorStore } from './navigatorStore';
import { buildTheme } from './theme';
import { SnackBarHost } from './snackbar';
import { mainTabRoute } from './mainTabRoute';
import { exitApp, onBackButton } from '../platform/backButton';
import { startupVeil } from './startupVeil';
import { useFirstScreenStyles } from './firstScreenStyles';
import type { ServiceContext } from '../services/context';
import { ServicesProvider } from './services';

export const APP_TITLE = 'Vireo';

/**
 * The app shell: the services, the theme, the route stack, the back button. The main view is the root of the
 * stack from the start: the page's splash screen lies over it until start-up has ended, so
 * the back action leaves the app then as it does on the main view.
 */
export function MyApp({ services, store: given }: { services: ServiceContext; store?: NavigatorStore }) {
  const store = useMemo(() => {
    const s = given ?? new NavigatorStore();
    if (s.depth === 0) s.push(mainTabRoute());
    return s;
  }, [given]);
  const theme = useMemo(buildTheme, []);
  useFirstScreenStyles();

  // The first commit holds the whole main view: the splash may hand over to it from now on.
  useLayoutEffect(() => startupVeil.markBuilt(), []);

  useEffect(() => {
    document.title = APP_TITLE;
    return onBackButton(() => {
      if (store.handleBack() === 'exit') exitApp();
    });
  }, [store]);

  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Navigator store={store}>
          <SnackBarHost />
        </Navigator>
      </ThemeProvider>
    </ServicesProvider>
  );
}
