import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { lockPortrait } from './platform/orientation';
import { settings } from './config/settings';
import { registerSecret } from './services/log';
import './app/global.css';

// The Kelly token is a build setting; mask it in every log line from the start.
registerSecret(settings.kellyToken);
lockPortrait();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
