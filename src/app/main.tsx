import { StrictMode, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DemoCubit, type SaveScheduler } from '../demo/demo';
import { PreferencesRepository } from '../demo/demo_repository';
import { devicePlatform } from '../platform/context';
import { prepareNativeShell } from '../platform/native_shell';
import type { Platform } from '../platform/ports';
import { activateLanguage } from '../l10n/catalog';
import { storedLanguage } from '../l10n/language_pref';
import { opensLive } from '../live/live_launch';
import { liveConfigured } from '../base/settings';
import { pathOf } from '../ui/shell_model';
import { loadLive } from './routes';
import { Splash } from './splash';
import { reloadOnStaleCode } from './stale_code';
import { UpdateNotice, registerServiceWorker } from './update';
import { Veylora, initialLocation } from './veylora';
import { dropStaticWelcome } from './welcome_look';

/**
 * Saves start when the page is idle after the frame that shows the change, so that encoding the
 * document never delays that frame or the next input; at the latest after 100 ms (a hidden page
 * has no frames). Hiding or closing the page starts them at once (see SaveStatus).
 */
export const afterPaint: SaveScheduler = (start) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(start, { timeout: 100 });
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once));
  setTimeout(once, 100);
};

type Phase = { kind: 'opening' } | { kind: 'failed' } | { kind: 'ready'; demo: DemoCubit; live: boolean };

/** Shows the splash until the device store is open and the demo document loaded, then the application. */
export function Start({ platform }: { platform: Platform }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const open = useCallback(() => {
    Promise.all([
      DemoCubit.open(new PreferencesRepository(platform.preferences), undefined, afterPaint),
      liveConfigured() ? opensLive(platform.preferences) : false,
      // A catalog that cannot load (no network before it was ever kept) leaves the app in French.
      storedLanguage(platform.preferences)
        .then(activateLanguage)
        .catch(() => undefined),
    ]).then(
      ([demo, live]) => setPhase({ kind: 'ready', demo, live }),
      () => setPhase({ kind: 'failed' }),
    );
  }, [platform]);
  useEffect(open, [open]);
  const retry = () => {
    setPhase({ kind: 'opening' });
    open();
  };

  // The device store could not be opened: the splash says so, over no welcome.
  useLayoutEffect(() => {
    if (phase.kind === 'failed') dropStaticWelcome();
  }, [phase.kind]);

  if (phase.kind === 'ready')
    return <Veylora demo={phase.demo} platform={platform} opensLive={phase.live} onExit={exitApp} />;
  return <Splash onRetry={phase.kind === 'failed' ? retry : undefined} />;
}

function exitApp() {
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}

/**
 * Starts fetching the live mode's code when the app opens in it (its address, or a kept session
 * at "/"), in parallel with the demo store and the shell rather than after they have drawn.
 */
async function fetchLiveAhead(platform: Platform): Promise<void> {
  if (!liveConfigured()) return;
  const live = await opensLive(platform.preferences);
  const opening = initialLocation(false, `${window.location.pathname}${window.location.search}`, live);
  // A failure shows, with its retry, when the screen needs the code.
  if (pathOf(opening).split('/')[1] === 'en-ligne') await loadLive().catch(() => undefined);
}

export function main() {
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing');
  reloadOnStaleCode();
  const platform = devicePlatform();
  void fetchLiveAhead(platform);
  createRoot(root).render(
    <StrictMode>
      <Start platform={platform} />
      <UpdateNotice />
    </StrictMode>,
  );
  registerServiceWorker();
  // The first screen (the splash) is drawn: the native splash can go.
  requestAnimationFrame(() => void prepareNativeShell());
}

main();
