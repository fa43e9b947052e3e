// Today's part of the first screen kept between starts: the region a start shows first (everything
// down to the week's tasks, and the tab bar), with the weather panel as it is before the forecast comes.

import { markupOf } from '../../first_screen';
import type { KeptScreen } from '../../kit/first_screen';

/** The region of Today a start paints: the blocks down to the week's tasks, alerts left out (they wait for the forecast). */
export function todayRegion(content: HTMLElement): Element[] {
  const pad = content.querySelector('.today-pad');
  const out: Element[] = [];
  if (!pad) return out;
  for (const child of pad.children) {
    if (child.matches('[data-testid="alert-card"]')) continue;
    out.push(child);
    if (child.querySelector('[data-testid="week-tasks"]')) break;
  }
  const bar = document.querySelector('.nav-bar');
  if (bar) out.push(bar);
  return out;
}

/** The weather panel as a start draws it: the place and the day, in the tone of no forecast yet. */
function startPanel(panel: Element, background: string, tone: string): Element {
  const copy = panel.cloneNode(false) as HTMLElement;
  copy.style.background = background;
  copy.dataset.tone = tone;
  const place = panel.querySelector('.panel-place');
  if (place) copy.append(place.cloneNode(true));
  return copy;
}

export function keptToday(
  content: HTMLElement,
  start: { background: string; tone: string; hours: [number, number] },
): KeptScreen | null {
  // Behind another tab the bar shows that tab: Today is kept again once it is shown.
  if (content.closest('[hidden]')) return null;
  const region = todayRegion(content);
  const bar = region.at(-1);
  if (!bar?.matches('.nav-bar')) return null;
  const blocks = region
    .slice(0, -1)
    .map((el) =>
      el.matches('[data-testid="weather-panel"]') ? startPanel(el, start.background, start.tone) : el,
    );
  return {
    markup:
      `<div class="fs-ion-content"><div class="page-pad tab-pad today-pad">${markupOf(blocks)}</div></div>` +
      `<div class="fs-ion-footer ion-no-border">${markupOf([bar])}</div>`,
    hours: start.hours,
  };
}
