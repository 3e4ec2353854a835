import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from './Navigator';
import { NavigatorStore } from './navigatorStore';
import { buildTheme } from './theme';
import { SnackBarHost } from './snackbar';
import { SplashScreen } from '../views/splash/SplashScreen';
import { exitApp, onBackButton } from '../platform/backButton';

export const APP_TITLE = 'Vireo';

/** The app shell: theme, the route stack with the splash screen as home, the back button. */
export function MyApp({ store: given }: { store?: NavigatorStore }) {
  const store = useMemo(() => {
    const s = given ?? new NavigatorStore();
    if (s.depth === 0) s.push({ name: 'splash', render: () => <SplashScreen /> });
    return s;
  }, [given]);
  const theme = useMemo(buildTheme, []);

  useEffect(() => {
    document.title = APP_TITLE;
    return onBackButton(() => {
      if (store.handleBack() === 'exit') exitApp();
    });
  }, [store]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator store={store}>
        <SnackBarHost />
      </Navigator>
    </ThemeProvider>
  );
}
