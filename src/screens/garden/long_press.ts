// A press held for half a second (or the context menu, or the Delete key) as a second action of a row.

import { type KeyboardEvent, type MouseEvent, type PointerEvent, useRef } from 'react';

const HOLD_MS = 500;
/** A finger that moves this far is scrolling, not holding. */
const SLOP_PX = 10;

export function useLongPress(onLong: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const long = () => {
    stop();
    fired.current = true;
    onLong();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (e.button !== 0) return;
      origin.current = { x: e.clientX, y: e.clientY };
      stop();
      timer.current = setTimeout(long, HOLD_MS);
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
      if (!fired.current) long();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Delete' || e.key === 'Backspace') long();
    },
    onClick: () => {
      // The release that ends a long press is no tap.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}
