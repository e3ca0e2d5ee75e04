// eslint-disable-next-line no-restricted-imports -- the one place that shows MUI's tooltip
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';

// Tooltips name icon buttons for a mouse or a keyboard; a finger gets none. A finger cannot move
// away to dismiss one, so a tooltip shown on a long press, or by the mouse events a browser adds
// after a tap, would stay over what lies under it (the tab bar, the next card).

let finger = false;
let listening = false;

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
  useEffect(listen, []);
  return (
    <Tooltip
      title={title}
      open={open}
      disableTouchListener
      onOpen={() => {
        if (!finger) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {children}
    </Tooltip>
  );
}
