import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DemoCubit, PreferencesRepository } from '../demo/demo';
import { devicePlatform } from '../platform/context';
import { prepareNativeShell } from '../platform/native_shell';
import type { Platform } from '../platform/ports';
import { Splash } from './splash';
import { UpdateNotice, registerServiceWorker } from './update';
import { Veylora } from './veylora';

type Phase = { kind: 'opening' } | { kind: 'failed' } | { kind: 'ready'; demo: DemoCubit };

/** Shows the splash until the device store is open and the demo document loaded, then the application. */
export function Start({ platform }: { platform: Platform }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const open = useCallback(() => {
    DemoCubit.open(new PreferencesRepository(platform.preferences)).then(
      (demo) => setPhase({ kind: 'ready', demo }),
      () => setPhase({ kind: 'failed' }),
    );
  }, [platform]);
  useEffect(open, [open]);
  const retry = () => {
    setPhase({ kind: 'opening' });
    open();
  };

  if (phase.kind === 'ready') return <Veylora demo={phase.demo} platform={platform} onExit={exitApp} />;
  return <Splash onRetry={phase.kind === 'failed' ? retry : undefined} />;
}

function exitApp() {
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}

export function main() {
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing');
  createRoot(root).render(
    <StrictMode>
      <Start platform={devicePlatform()} />
      <UpdateNotice />
    </StrictMode>,
  );
  registerServiceWorker();
  // The first screen (the splash) is drawn: the native splash can go.
  requestAnimationFrame(() => void prepareNativeShell());
}

main();
