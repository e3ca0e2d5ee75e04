import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { useT } from '../l10n/catalog';
import { useMounted } from './mounted';
import { palette } from './palette';

const refreshDisplacement = 40;
const refreshArmed = 64;
const refreshMaxPull = 110;
const indicatorSize = 40;

/**
 * Pull-to-refresh on a scroller: a downward drag that starts at the top moves the indicator in;
 * released past the arming distance it calls `onRefresh`, and the indicator stays until that settles.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh?: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const enabled = onRefresh !== undefined;

  const refresh = useEffectEvent(async () => {
    if (!onRefresh || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let distance = 0;
    const show = (d: number) => {
      distance = d;
      setPull(d);
    };
    const start = (e: TouchEvent) => {
      startY = !busy.current && e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) show(0);
        return;
      }
      // The drag is ours: keep the browser from scrolling or reloading the page.
      if (e.cancelable) e.preventDefault();
      show(Math.min(dy * 0.5, refreshMaxPull));
    };
    const end = () => {
      if (startY === null) return;
      const armed = distance >= refreshArmed;
      startY = null;
      show(0);
      if (armed) void refresh();
    };
    const cancel = () => {
      startY = null;
      show(0);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
  }, [scroller, enabled]);

  return { pull, refreshing };
}

export function RefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const t = useT();
  if (!refreshing && pull <= 0) return null;
  const progress = refreshing ? 1 : Math.min(pull / refreshArmed, 1);
  const top = -indicatorSize + (indicatorSize + refreshDisplacement) * progress;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: indicatorSize,
        height: indicatorSize,
        marginLeft: `${-indicatorSize / 2}px`,
        transform: `translateY(${top}px)`,
        borderRadius: '50%',
        backgroundColor: palette.white,
        boxShadow: '0 1px 4px rgba(17,33,58,0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={24}
        thickness={2.5}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={progress * 100}
        aria-label={t('ui.refresh.label')}
      />
    </Box>
  );
}
