/*
 * Shows the logo with a status line while the app starts, then hands over to the main view. One
 * effect starts three things side by side: the preload of the main tabs, the update check and the
 * startup sequence. The sequence reports back through the callbacks it is given, which set the
 * status text and replace the splash's route.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import logoMark from '../../assets/svg/logo-mark.svg';
import { useNavigator, useRoute } from '../../app/Navigator';
import { mainTabRoute, preloadMainTabs } from '../../app/mainTabRoute';
import { ApiKeyService } from '../../services/apiKeyService';
import { systemClock } from '../../services/clock';
import { debug } from '../../services/log';
import { updateService } from '../../platform/update';
import { checkForUpdates, initializeApp, StartupStatus } from './startup';

function Logo() {
  return <Box component="img" src={logoMark} alt="Vireo Logo" sx={{ width: 180, height: 180, display: 'block' }} />;
}

export function SplashScreen() {
  const [status, setStatus] = useState<string>(StartupStatus.initial);
  const navigator = useNavigator();
  const route = useRoute();
  const started = useRef(false);

  useEffect(() => {
    // Runs once per screen, even under React's development double effects.
    if (started.current) return;
    // Set before any work starts, so a second run of the effect stops at the check above; the ref
    // keeps its value between those runs.
    started.current = true;
    // Fetch the main view's code while the splash waits.
    preloadMainTabs();
    // Not awaited, so a slow update check does not hold back the startup call below.
    void checkForUpdates(updateService, debug);
    void initializeApp({
      setStatus,
      initializeApiKeys: () => ApiKeyService.initializeApiKeys(),
      clock: systemClock,
      isMounted: route.isPresent,
      showMain: () => navigator.replaceTop(mainTabRoute()),
      logError: debug,
    });
  }, [navigator, route]);

  return (
    <Box sx={{ height: '100%', bgcolor: 'surface.app', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '30px' }}>
        <Logo />
        <Typography role="status" sx={{ color: 'common.white', fontSize: 16, fontWeight: 500 }}>
          {status}
        </Typography>
      </Box>
    </Box>
  );
}
