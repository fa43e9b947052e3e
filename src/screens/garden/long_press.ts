// A press held for half a second (or the context menu, or the Delete key) as a second action of a row.

import { type KeyboardEvent, type MouseEvent, type PointerEvent, useRef } from 'react';

const HOLD_MS = 500;
/** A finger that moves this far is scrolling, not holding. */
const SLOP_PX = 10;

/**
 * The click that the release of a long press may bring lands on whatever opened under the finger (a
 * dialog's backdrop, which would close it): it is swallowed. A new touch means it did not come.
 */
function swallowReleaseClick(): void {
  const off = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', off, true);
  };
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    off();
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', off, true);
}

export function useLongPress(onLong: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const long = (held: boolean) => {
    stop();
    fired.current = true;
    if (held) swallowReleaseClick();
    onLong();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (e.button !== 0) return;
      origin.current = { x: e.clientX, y: e.clientY };
      stop();
      timer.current = setTimeout(() => long(true), HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A held finger may bring both the timer and the context menu: one action.
      if (!fired.current) long(true);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Delete' || e.key === 'Backspace') long(false);
    },
    onClick: () => {
      // The release that ends a long press is no tap (when it reaches the row at all).
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}
