import { useInsertionEffect, type CSSProperties } from 'react';
import styles from './cards.module.css';

// The Material icons the list cards draw (24 × 24 paths of @mui/icons-material), each kept once
// in the document as a <symbol> that every card points at with <use>: a card's icon is then two
// plain elements instead of a styled SvgIcon with its own path.
const shapes = {
  forum:
    'M15 4v7H5.17L4 12.17V4zm1-2H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1V3c0-.55-.45-1-1-1m5 4h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  barChart:
    'M6 20c1.1 0 2-.9 2-2v-7c0-1.1-.9-2-2-2s-2 .9-2 2v7c0 1.1.9 2 2 2m10-5v3c0 1.1.9 2 2 2s2-.9 2-2v-3c0-1.1-.9-2-2-2s-2 .9-2 2m-4 5c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2s-2 .9-2 2v12c0 1.1.9 2 2 2',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
} as const;

export type SpriteName = keyof typeof shapes;

const spriteId = 'veylora-icons';
const symbolId = (name: SpriteName) => `${spriteId}-${name}`;

/** Puts the symbols into the document, once; later calls find them there. */
function drawSprite() {
  if (document.getElementById(spriteId)) return;
  const ns = 'http://www.w3.org/2000/svg';
  const sprite = document.createElementNS(ns, 'svg');
  sprite.id = spriteId;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('focusable', 'false');
  sprite.setAttribute('class', styles.sprite);
  for (const [name, d] of Object.entries(shapes)) {
    const symbol = document.createElementNS(ns, 'symbol');
    symbol.id = symbolId(name as SpriteName);
    symbol.setAttribute('viewBox', '0 0 24 24');
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    symbol.append(path);
    sprite.append(symbol);
  }
  document.body.prepend(sprite);
}

/** One icon of the sprite, 1em square in the current colour (size and colour by `className`). */
export function SpriteIcon({
  name,
  className,
  style,
  testId,
}: {
  name: SpriteName;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  // Before the frame is painted, so that no icon is ever drawn empty.
  useInsertionEffect(drawSprite, []);
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-testid={testId}
    >
      <use href={`#${symbolId(name)}`} />
    </svg>
  );
}
