import { useT } from '../l10n/catalog';

/** A light progress ring for start-up and loading screens, without the UI library. */
export function Spinner({ color, track }: { color: string; track: string }) {
  const t = useT();
  return (
    <span
      role="progressbar"
      aria-label={t('common.loading')}
      style={{
        display: 'inline-block',
        width: 36,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `4px solid ${track}`,
        borderTopColor: color,
        animation: 'veylora-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes veylora-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}
