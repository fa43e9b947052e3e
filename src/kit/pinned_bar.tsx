// A message bar that stays until its action is taken or it is closed: the undo after a reset or a
// restore, offered for as long as the app is open. It floats above the tab bar when one is on screen,
// the pages make room for it at the end of their content, and ordinary message bars float above it.

import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MIcon } from './icon';
import './pinned_bar.css';

interface Pinned {
  id: number;
  message: string;
  action: string;
  run: () => void;
}

let pinned: Pinned | null = null;
let seq = 0;
const listeners = new Set<() => void>();

function set(next: Pinned | null): void {
  pinned = next;
  for (const l of listeners) l();
}

/** Shows the bar, replacing one shown before; the action closes it and then runs. */
export function pinBar(message: string, action: string, run: () => void): void {
  set({ id: ++seq, message, action, run });
}

export function unpinBar(): void {
  set(null);
}

/** The room the bar takes above the bottom of the pages' content, for their padding. */
const ROOM = '--pinned-room';

/** How far the tab bar on screen reaches up from the bottom; 0 without one. */
function tabBarLift(self: HTMLElement | null): number {
  for (const el of document.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
    if (el === self || !el.checkVisibility()) continue;
    return Math.max(0, window.innerHeight - el.getBoundingClientRect().top);
  }
  return 0;
}

/** Hosted once, beside the other overlays. */
export function PinnedBar() {
  const bar = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => pinned,
  );
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!bar) return;
    // Pages come and go under the bar with their transitions; it follows the tab bar as they do, and
    // the pages' content keeps room below its end for the bar, so nothing stays hidden under it.
    const root = document.documentElement;
    const follow = () => {
      const lift = tabBarLift(el);
      setLift(lift);
      if (el)
        root.style.setProperty(
          ROOM,
          `${Math.max(0, window.innerHeight - lift - el.getBoundingClientRect().top)}px`,
        );
    };
    follow();
    const timer = setInterval(follow, 250);
    window.addEventListener('resize', follow);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', follow);
      root.style.removeProperty(ROOM);
    };
  }, [bar, el]);
  if (!bar) return null;
  return (
    <div
      ref={setEl}
      className="pinned-bar"
      role="status"
      data-toast-anchor
      data-testid="pinned-bar"
      style={{ bottom: `${lift}px` }}
    >
      <span className="pinned-bar-text">{bar.message}</span>
      <button
        type="button"
        className="pinned-bar-action"
        onClick={() => {
          unpinBar();
          bar.run();
        }}
      >
        {bar.action}
      </button>
      <button type="button" className="pinned-bar-close" aria-label="Закрыть" onClick={unpinBar}>
        <MIcon src={closeIcon} size={20} />
      </button>
    </div>
  );
}
