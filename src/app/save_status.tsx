import SyncProblem from '@mui/icons-material/SyncProblem';
import { useEffect, useSyncExternalStore } from 'react';
import type { DemoCubit } from '../demo/demo';
import { useT, type MessageId } from '../l10n/catalog';
import { palette } from '../ui/design';
import { messageFloor } from '../ui/messages';

export const unsavedText: MessageId = 'app.saveStatus.unsaved';

/**
 * While the latest change is not stored, says so in a strip above the tab bar (in the layout, so
 * that it covers nothing). Saves waiting for their turn, or again after a failure, when the page
 * is hidden or closed.
 */
export function SaveStatus({ demo }: { demo: DemoCubit }) {
  const t = useT();
  const unsaved = useSyncExternalStore(
    (listener) => demo.onSavedChange(listener),
    () => demo.unsaved,
  );
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') demo.flush();
    };
    const onLeave = () => demo.flush();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onLeave);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onLeave);
    };
  }, [demo]);
  if (!unsaved) return null;
  return (
    <div
      role="status"
      {...messageFloor}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 16px',
        borderTop: `1px solid ${palette.line}`,
        background: palette.white,
        color: palette.amber,
        fontSize: '0.8125rem',
        fontWeight: 600,
        lineHeight: 1.35,
      }}
    >
      <SyncProblem aria-hidden style={{ flex: 'none', fontSize: '1.125rem' }} />
      <span>{t(unsavedText)}</span>
    </div>
  );
}
