import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { memo } from 'react';
import { useT, type MessageId } from '../l10n/catalog';
import styles from './cards.module.css';
import { SpriteIcon, type SpriteName } from './icon_sprite';
import { alpha, palette } from './palette';
import { frenchText, grown, rem } from './typography';

/** A Material icon component, e.g. the default export of `@mui/icons-material/ForumOutlined`. */
export type IconComponent = typeof SvgIcon;

/** Label, colour and optional icon of one status tag. */
export interface Status {
  label: MessageId;
  color: string;
  icon?: IconComponent;
}

/** The two states of a poll, as tagged on its results card. */
export const pollStatus = {
  open: { label: 'ui.status.pollOpen', color: palette.active },
  closed: { label: 'ui.status.pollClosed', color: palette.muted },
} as const satisfies Record<string, Status>;

/** The verdicts of an information alert, keyed by their French label (the key the filters match). */
export const alertStatus = {
  Confirmées: { label: 'ui.status.confirmed', color: palette.confirmed, icon: InfoOutlined },
  Fausses: { label: 'ui.status.false', color: palette.falsehood, icon: InfoOutlined },
  'À vérifier': { label: 'ui.status.toVerify', color: palette.amber, icon: InfoOutlined },
  Prudence: { label: 'ui.status.caution', color: palette.amber, icon: InfoOutlined },
} as const satisfies Record<string, Status>;

export type AlertStatusLabel = keyof typeof alertStatus;

const box = 165;
// Rings' centre inside the box.
const cx = 0.57 * box;
const cy = 0.48 * box;
const shieldSize = 43;
// Alignment (0.18, -0.05) of the 43 icon in the 165 box: its centre lands on the rings' centre.
const shieldLeft = ((box - shieldSize) / 2) * (1 + 0.18);
const shieldTop = ((box - shieldSize) / 2) * (1 - 0.05);

// Fixed art: it never needs to render again once drawn.
/** The home banner's decoration: concentric mint rings, three dots and a shield with a check. */
export const VerificationArtwork = memo(function VerificationArtwork() {
  // A hairline: one device pixel, whatever the screen density.
  const hairline = 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <Box
      aria-hidden
      data-testid="verification-artwork"
      sx={{ position: 'relative', width: box, height: box, pointerEvents: 'none', flex: 'none' }}
    >
      <svg
        width={box}
        height={box}
        viewBox={`0 0 ${box} ${box}`}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        focusable="false"
      >
        <circle cx={cx} cy={cy} r={37} fill={alpha(palette.mint, 0.08)} />
        {[37, 53, 70].map((r) => (
          <circle
            key={r}
            cx={cx}
            cy={cy}
            r={r}
            fill="none"
            stroke={alpha(palette.mint, 0.2)}
            strokeWidth={hairline}
            vectorEffect="non-scaling-stroke"
          />
        ))}
        <circle cx={cx + 44} cy={cy - 29} r={3} fill={palette.mint} />
        <circle cx={cx - 24} cy={cy + 47} r={2} fill={palette.mint} />
        <circle cx={cx + 59} cy={cy + 37} r={2} fill={palette.mint} />
      </svg>
      <VerifiedUserOutlined
        style={{
          position: 'absolute',
          left: shieldLeft,
          top: shieldTop,
          fontSize: shieldSize,
          color: palette.mint,
        }}
      />
    </Box>
  );
});

/** A small tinted tag: optional icon, then the label; as wide as its content, wrapping when short of room. */
export function StatusTag({ label, color, icon: Icon }: Status) {
  const t = useT();
  return (
    <div className={styles.tag} style={{ backgroundColor: alpha(color, 0.09) }}>
      {Icon && <Icon style={{ fontSize: rem(14), color, marginRight: 5, flex: 'none' }} />}
      <span className={styles.tagLabel} style={{ color }}>
        {frenchText(t(label))}
      </span>
    </div>
  );
}

/**
 * A `size` square tinted with `color`, the icon centred at 0.51 × size: a Material icon
 * component, or the name of one of the sprite's icons (what the list cards draw).
 */
export function IconTile({
  icon: Icon,
  color,
  size,
}: {
  icon: IconComponent | SpriteName;
  color: string;
  size: number;
}) {
  const iconStyle = { fontSize: grown(size * 0.51), color };
  return (
    <div
      className={styles.tile}
      style={{ width: grown(size), height: grown(size), backgroundColor: alpha(color, 0.1) }}
    >
      {typeof Icon === 'string' ? <SpriteIcon name={Icon} style={iconStyle} /> : <Icon style={iconStyle} />}
    </div>
  );
}

/** Tells that the screen shows fictional, on-device content (give it the `demoLabel` string). */
export function DemoLabel({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', marginBottom: '12px' }}>
      <CloudOffOutlined style={{ fontSize: rem(16), color: palette.muted, marginRight: 7, flex: 'none' }} />
      <Box
        component="span"
        sx={{
          color: palette.muted,
          fontSize: rem(12),
          fontWeight: 600,
          minWidth: 0,
          overflowWrap: 'break-word',
        }}
      >
        {frenchText(text)}
      </Box>
    </Box>
  );
}
