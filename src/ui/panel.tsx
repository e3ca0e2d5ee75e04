import type { ReactNode } from 'react';
import styles from './cards.module.css';
import { palette } from './palette';
import { pressable } from './pressable';

export interface PanelProps {
  children?: ReactNode;
  /** When given, the whole panel is one button that answers the press; without it the panel does not react. */
  onTap?: () => void;
  /** Fill colour; white unless given. */
  color?: string;
}

/** A rounded, bordered card with 15 of inner spacing and 10 of space below. */
export function Panel({ children, onTap, color = palette.white }: PanelProps) {
  return (
    <div className={styles.panel} style={color === palette.white ? undefined : { backgroundColor: color }}>
      {onTap ? (
        <div className={`${styles.panelInner} ${styles.pressable} ${styles.panelTap}`} {...pressable(onTap)}>
          {children}
        </div>
      ) : (
        <div className={styles.panelInner}>{children}</div>
      )}
    </div>
  );
}
