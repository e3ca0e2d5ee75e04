import { BrandLogo, palette } from '../ui/design';
import { Spinner } from './spinner';
import { useT } from '../l10n/catalog';
import { rem } from '../ui/typography';
import { NightStatusBar } from '../platform/native_shell';
import { nightButton, nightScreen } from './night_screen';

/** The start-up screen; with `onRetry`, the device store could not be opened. */
export function Splash({ onRetry }: { onRetry?: () => void }) {
  const t = useT();
  return (
    <main style={{ ...nightScreen, padding: 24, fontFamily: 'Roboto, system-ui, sans-serif' }}>
      <NightStatusBar />
      <BrandLogo size={88} />
      <h1 style={{ margin: '20px 0 4px', fontSize: rem(34), fontWeight: 700 }}>Veylora</h1>
      <p style={{ margin: '0 0 24px', fontSize: rem(16) }}>{t('app.tagline')}</p>
      {onRetry ? (
        <div role="alert">
          <p style={{ margin: '0 0 16px', fontSize: rem(15), lineHeight: 1.45 }}>
            {t('app.splash.storageFailed')}
          </p>
          <button type="button" onClick={onRetry} style={{ ...nightButton, fontSize: rem(15) }}>
            {t('common.retry')}
          </button>
        </div>
      ) : (
        <Spinner color={palette.white} track="rgba(255,255,255,0.25)" />
      )}
    </main>
  );
}
