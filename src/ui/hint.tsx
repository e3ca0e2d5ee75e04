// eslint-disable-next-line no-restricted-imports -- the one place that shows MUI's tooltip
import type Tooltip from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useLayoutEffect,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';

// Tooltips name icon buttons for a mouse or a keyboard; a finger gets none. A finger cannot move
// away to dismiss one, so a tooltip shown on a long press, or by the mouse events a browser adds
// after a tap, would stay over what lies under it (the tab bar, the next card).
// Its code (Tooltip, Popper and popper.js, about 8 kB gzip) is fetched when a mouse or a keyboard
// first reaches a hint, so that a phone's first screens never load it.

let finger = false;
let listening = false;
let loaded: typeof Tooltip | undefined;
let loading: Promise<typeof Tooltip> | undefined;

function loadTooltip(): Promise<typeof Tooltip> {
  loading ??= import('@mui/material/Tooltip').then((m) => (loaded = m.default));
  // A failed fetch is tried again by the next hover or focus.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Follows whether the last pointer was a finger (or a pen); a key press counts as a keyboard. */
function listen() {
  if (listening) return;
  listening = true;
  const pointer = (event: PointerEvent) => {
    finger = event.pointerType !== 'mouse';
  };
  window.addEventListener('pointerdown', pointer, { capture: true, passive: true });
  window.addEventListener('pointerover', pointer, { capture: true, passive: true });
  window.addEventListener(
    'keydown',
    () => {
      finger = false;
    },
    { capture: true, passive: true },
  );
}

/** The tooltip of an icon button: shown on hover with a mouse and on keyboard focus, never to a finger. */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const [Loaded, setLoaded] = useState(() => loaded);
  const [node, setNode] = useState<HTMLElement | null>(null);
  // The element had the focus as the tooltip arrived: wrapping it drew it anew, without it.
  const [refocus, setRefocus] = useState(false);
  useEffect(listen, []);
  useLayoutEffect(() => {
    if (refocus && node?.isConnected && document.activeElement !== node) node.focus();
  }, [refocus, node]);

  if (Loaded === undefined) {
    const wanted = (target: Element, keyboard: boolean) => {
      if (finger || (keyboard && !target.matches(':focus-visible'))) return;
      void loadTooltip().then((component) => {
        setRefocus(document.activeElement === target);
        setOpen(true);
        setLoaded(() => component);
      });
    };
    return cloneElement(children as ReactElement<Record<string, unknown>>, {
      ref: setNode,
      onMouseOver: (event: MouseEvent) => wanted(event.currentTarget as Element, false),
      onFocus: (event: FocusEvent) => wanted(event.currentTarget as Element, true),
    });
  }
  return (
    <Loaded
      title={title}
      open={open}
      disableTouchListener
      onOpen={() => {
        if (!finger) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {cloneElement(children as ReactElement<Record<string, unknown>>, { ref: setNode })}
    </Loaded>
  );
}
