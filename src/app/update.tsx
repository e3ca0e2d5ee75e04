import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { useT } from '../l10n/catalog';
import { isNativePlatform } from '../platform/native';

// The installable web app's offline copy. The service worker precaches each version; a new one
// installs beside the running one and waits: the old version's files stay in the cache for every
// window that still runs it. « Recharger » lets it take over and reloads; closing every window
// does the same, so the next launch runs it anyway.

let registration: ServiceWorkerRegistration | undefined;
let available = false;
let applying = false;
const listeners = new Set<() => void>();

function announce() {
  available = true;
  for (const listener of listeners) listener();
}

/** Registers the service worker in a browser; the native shells carry their files and need none. */
export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const container = navigator.serviceWorker;
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (applying) window.location.reload();
    // Another window let the new version take over: this one's files may be gone.
    else if (controlled) announce();
    // The first worker takes over a first visit, whose code came from the network.
    else keepLoadedCode();
    controlled = true;
  });
  window.addEventListener('load', () => {
    container.register('/sw.js', { scope: '/' }).then(
      (found: ServiceWorkerRegistration | undefined) => {
        // A browser that blocks workers may answer with nothing.
        if (!found) return;
        registration = found;
        watch(found);
      },
      (error: unknown) => {
        // Without it the app still runs, online only.
        console.warn('Service worker registration failed', error);
      },
    );
  });
}

function watch(found: ServiceWorkerRegistration) {
  const container = navigator.serviceWorker;
  // An update is new only to a window that some version already controls.
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce();
    });
  if (found.waiting && container.controller) announce();
  follow(found.installing);
  found.addEventListener('updatefound', () => follow(found.installing));
  // A window left open for days checks when it comes back to the front, not only at launch.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && navigator.onLine) found.update().catch(() => undefined);
  });
}

/**
 * Asks the worker for every file this window fetched before it took over: those the precache does
 * not hold (the live mode's) are then kept by its runtime cache too.
 */
function keepLoadedCode() {
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin === window.location.origin && url.pathname.startsWith('/assets/'))
      void fetch(url).catch(() => undefined);
  }
}

/** « Recharger »: the waiting version takes over, then the window reloads into it. */
export function applyUpdate() {
  const waiting = registration?.waiting;
  if (!waiting) {
    window.location.reload();
    return;
  }
  applying = true;
  waiting.postMessage({ type: 'SKIP_WAITING' });
  // Should the take-over never be announced, the reload still happens.
  setTimeout(() => window.location.reload(), 4000);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** « Nouvelle version disponible · Recharger » once a new version is ready. */
export function UpdateNotice() {
  const t = useT();
  const shown = useSyncExternalStore(
    subscribe,
    () => available,
    () => false,
  );
  if (!shown) return null;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={t('app.update.available')}
      action={
        <Button color="inherit" onClick={applyUpdate} sx={{ fontWeight: 800 }}>
          {t('app.update.reload')}
        </Button>
      }
      slotProps={{ content: { role: 'status', 'aria-live': 'polite' } }}
    />
  );
}
