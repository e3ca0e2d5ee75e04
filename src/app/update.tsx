import Button from '@mui/material/Button';
import { Suspense, lazy, useEffect, useState } from 'react';
import { isNativePlatform } from '../platform/native';

// The installable web app's offline copy. The service worker precaches each version and, once a
// new one is installed, takes over at once (skipWaiting and clientsClaim in vite.config.ts): the
// next launch runs the new version. A window that is open at that moment keeps running the old
// one, so it is told and offered a reload.

export const updateText = 'Nouvelle version disponible';

/** Registers the service worker in a browser; the native shells carry their files and need none. */
export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      // Without it the app still runs, online only.
      console.warn('Service worker registration failed', error);
    });
  });
}

// Loaded only when a new version arrives, out of the first load.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** « Nouvelle version disponible · Recharger » once a new version has taken over this window. */
export function UpdateNotice() {
  const [updated, setUpdated] = useState(false);
  useEffect(() => {
    const container = navigator.serviceWorker;
    if (!container) return;
    // The first worker taking over a first visit brings no new version; any later one does.
    let controlled = container.controller !== null;
    const onChange = () => {
      if (controlled) setUpdated(true);
      controlled = true;
    };
    container.addEventListener('controllerchange', onChange);
    return () => container.removeEventListener('controllerchange', onChange);
  }, []);
  if (!updated) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        open
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        message={updateText}
        action={
          <Button color="inherit" onClick={() => window.location.reload()} sx={{ fontWeight: 800 }}>
            Recharger
          </Button>
        }
        slotProps={{ content: { role: 'status', 'aria-live': 'polite' } }}
      />
    </Suspense>
  );
}
