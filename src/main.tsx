import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { lockPortrait } from './platform/orientation';
import { settings } from './config/settings';
import { createServiceContext } from './services/context';
import { registerSecret } from './services/log';
import { startSplashScreen } from './views/splash/splashScreen';
import { applyParkedStyles } from './app/firstScreenStyles';
import './app/global.css';

// The page's styles, parked while the splash painted, before anything is drawn.
applyParkedStyles();

// The Kelly token is a build setting; mask it in every log line from the start.
registerSecret(settings.kellyToken);
lockPortrait();

// The one service context of the app: the build settings, the remote configuration, the
// system clock, the web view's fetch and the console.
const services = createServiceContext({ settings });

startSplashScreen({ initializeApiKeys: () => services.keys.initializeApiKeys() });

// Built under the splash in slices of work, so that the splash keeps its timings meanwhile.
startTransition(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  ),
);
