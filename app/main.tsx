import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isCloudConfigured } from './cloud';
import { ToastHost } from './core/feedback';
import { applyTheme, watchTheme } from './core/prefs';
import { Root, installShell } from './shell';
import { retryProfile, watchSignIn } from './core/startup';
import { getApp, setApp, watchOnlineState } from './core/store';
import { registerServiceWorker } from './platform';
import './ui/theme.css';

// Boot: the stored theme first, so nothing is drawn in the wrong colours; then the sign-in state; then the root.
applyTheme(getApp().prefs);
watchTheme({ getPrefs: () => getApp().prefs, setPrefs: (prefs) => setApp({ prefs }) });
installShell();
watchOnlineState(() => void retryProfile());
if (isCloudConfigured()) watchSignIn();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
    <ToastHost />
  </StrictMode>,
);
registerServiceWorker();
