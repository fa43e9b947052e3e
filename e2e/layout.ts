// Checks of what the eye and the finger meet on the front page: words kept whole, nothing wider than
// the screen, targets a finger wide, text contrast. Each returns the faults it finds, as sentences.

import type { Locator, Page } from '@playwright/test';

/** Waits until page transitions have finished, so the layout measured is the one at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Texts on the visible page that a larger size spoils: a word split over two lines or reaching
 * past its box or the drawn box around it (a tile, a chip), a one-line or clamped text cut short, a field's hint wider than the field, and styles
 * that let a word break anywhere.
 * A break after a hyphen or dash is a break between words, and so is one at a soft hyphen, which the
 * line then shows as a hyphen. Rows the browser skips while off screen (content-visibility) are laid
 * out for the check, as they would be once scrolled to.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const skipped = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
      (el) => getComputedStyle(el).contentVisibility === 'auto',
    );
    for (const el of skipped) el.style.setProperty('content-visibility', 'visible', 'important');
    try {
      return wordFaults();
    } finally {
      for (const el of skipped) el.style.removeProperty('content-visibility');
    }

    function wordFaults(): string[] {
      const faults: string[] = [];
      const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const blockOf = (el: Element): Element => {
        let e: Element | null = el;
        while (e && getComputedStyle(e).display.startsWith('inline')) e = e.parentElement;
        return e ?? document.body;
      };
      for (const el of document.body.querySelectorAll('*')) {
        const cs = getComputedStyle(el);
        // The toolkit's "break-word" on the body breaks only a word wider than its line: the word check
        // below catches that. These two break words that would fit, or shrink boxes to let them.
        if (cs.wordBreak === 'break-all')
          faults.push(`word-break: break-all on <${el.tagName.toLowerCase()}>`);
        if (cs.overflowWrap === 'anywhere')
          faults.push(`overflow-wrap: anywhere on <${el.tagName.toLowerCase()}>`);
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!ownText || !shown(el)) continue;
        const label = (el.textContent ?? '').trim().slice(0, 40);
        if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          faults.push(`cut: «${label}»`);
        if (cs.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
          faults.push(`clamped: «${label}»`);
      }
      // A field's hint is drawn on one line: one wider than the field is cut at its edge.
      const measure = document.createElement('canvas').getContext('2d');
      for (const field of document.body.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (!measure || field.value !== '' || field.placeholder === '' || !shown(field)) continue;
        const ps = getComputedStyle(field, '::placeholder');
        if (ps.color === 'rgba(0, 0, 0, 0)' || ps.color === 'transparent') continue;
        const cs = getComputedStyle(field);
        measure.font = `${ps.fontStyle} ${ps.fontWeight} ${ps.fontSize} ${ps.fontFamily}`;
        const room = field.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        if (measure.measureText(field.placeholder).width > room + 1)
          faults.push(`hint cut: «${field.placeholder.slice(0, 40)}»`);
      }
      // A text area's hint wraps, and is cut where the area is lower than its lines: set as the area's
      // text for a moment, it shows what height it wants.
      for (const area of document.body.querySelectorAll<HTMLTextAreaElement>('textarea[placeholder]')) {
        if (area.value !== '' || area.placeholder === '' || !shown(area)) continue;
        area.value = area.placeholder;
        const wanted = area.scrollHeight;
        area.value = '';
        if (wanted > area.clientHeight + 1) faults.push(`hint cut: «${area.placeholder.slice(0, 40)}»`);
      }
      /**
       * The box a text is seen in: the nearest one drawn (a background or border) or clipping; null
       * where a row between scrolls sideways, as its texts lie past the screen on purpose.
       */
      const frameOf = (el: Element): DOMRect | null => {
        for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
          const cs = getComputedStyle(e);
          const ox = cs.overflowX;
          if ((ox === 'auto' || ox === 'scroll') && e.scrollWidth > e.clientWidth + 1) return null;
          const drawn =
            cs.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
            cs.backgroundImage !== 'none' ||
            parseFloat(cs.borderLeftWidth) > 0 ||
            parseFloat(cs.borderRightWidth) > 0;
          if (drawn || ox === 'hidden' || ox === 'clip') return e.getBoundingClientRect();
        }
        return null;
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || !shown(parent)) continue;
        const box = blockOf(parent).getBoundingClientRect();
        const frame = frameOf(parent);
        // A button's label wrapped by a large text size stays within the button's height too.
        const control = parent
          .closest('button, a[href], [role="button"], ion-button')
          ?.getBoundingClientRect();
        const text = n.textContent ?? '';
        /** The box of one letter; the hyphen a break at a soft hyphen draws before it is not its own. */
        const letter = (i: number): DOMRect | undefined => {
          const range = document.createRange();
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          return [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
        };
        for (const m of text.matchAll(/[^\s\-‐–—\u00ad]+/g)) {
          const first = letter(m.index);
          const last = letter(m.index + m[0].length - 1);
          if (!first || !last) continue;
          if (Math.round(first.top) !== Math.round(last.top)) faults.push(`split: «${m[0]}»`);
          else if (first.left < box.left - 1 || last.right > box.right + 1)
            faults.push(`sticks out: «${m[0]}»`);
          else if (frame && (first.left < frame.left - 1 || last.right > frame.right + 1))
            faults.push(`past its box: «${m[0]}»`);
          else if (control && (first.top < control.top - 1 || first.bottom > control.bottom + 1))
            faults.push(`past its button: «${m[0]}»`);
        }
      }
      return faults;
    }
  });
}

/**
 * What sticks out sideways (an element past the screen's edges, outside a row that scrolls sideways
 * on purpose) and every target whose hit area is under 48 × 48 px: probed 23 px each side of its
 * centre once scrolled into the middle of the screen, so a small shape with a larger hit area passes.
 */
export async function geometryFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` .${el.className.trim().split(/\s+/).join('.')}` : ''}> «${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}»`;
    const scrollsSideways = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const o = getComputedStyle(e).overflowX;
        if ((o === 'auto' || o === 'scroll' || o === 'hidden') && e.scrollWidth > e.clientWidth + 1)
          return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.right > vw + 1 || r.left < -1) && !scrollsSideways(el))
        faults.push(`wider than the screen: ${name(el)}`);
    }
    const targets = document.body.querySelectorAll(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], ion-button, ion-toggle, ion-checkbox, ion-back-button, ion-segment-button, ion-item[button], input, select',
    );
    const seen = new Set<Element>();
    for (const el of targets) {
      // A target inside another counts once, as the outer one.
      if (el.parentElement?.closest('button, a[href], [role="button"], ion-button, ion-item[button]'))
        continue;
      if (!shown(el) || el.closest('[aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled)
        continue;
      if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
      if (el.closest('ion-input, ion-searchbar, ion-textarea')) continue;
      seen.add(el);
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = [
        [cx - 23, cy],
        [cx + 23, cy],
        [cx, cy - 23],
        [cx, cy + 23],
      ].map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false))
          ? null
          : hit;
      });
      const missed = hits.find((h) => h !== null);
      if (missed !== undefined)
        faults.push(
          `target under 48 px (${Math.round(r.width)}×${Math.round(r.height)}): ${name(el)}, ${missed ? `${name(missed)} in the way` : 'off screen'}`,
        );
    }
    return faults;
  });
}

/**
 * Texts under 4.5 : 1 against what is behind them (3 : 1 for large text), the colours composed through
 * translucent backgrounds up to the first opaque one; texts on a picture or gradient are left out.
 */
export async function contrastFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!probe) return ['no canvas'];
    // The canvas reads any CSS colour form the browser computes (rgb, color(srgb …), oklab …).
    const rgba = (css: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const d = probe.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2], d[3] / 255];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    /** The colour behind an element; null over a picture or a gradient. */
    const behind = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      let opacity = 1;
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const cs = getComputedStyle(e);
        opacity *= Number(cs.opacity);
        if (cs.backgroundImage !== 'none' || e instanceof HTMLImageElement) return null;
        const c = rgba(cs.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let base: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) base = over(layer, base);
      return opacity < 0.99 ? null : base;
    };
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (text === '') continue;
      const host = (n as Text).assignedSlot ?? n.parentElement;
      if (!host?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Disabled controls are exempt.
      if (host.closest('[disabled], .button-disabled, [aria-disabled="true"]')) continue;
      const cs = getComputedStyle(host);
      const bg = behind(host);
      if (!bg) continue;
      const fg = over(rgba(cs.color), bg);
      const [x, y] = [lum(fg), lum(bg)].sort((p, q) => q - p);
      const ratio = (x + 0.05) / (y + 0.05);
      const size = parseFloat(cs.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5))
        faults.push(
          `contrast ${ratio.toFixed(2)}: «${text.slice(0, 30)}» (${cs.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}))`,
        );
    }
    return faults;
  });
}

/**
 * The parts of an element's text not seen whole where it stands: each line is probed near its ends
 * and in its middle, and a probe off screen, under another element (a pinned button, the sheet's
 * edge) or outside its scrolling box, is a fault, named by the line's words.
 */
export async function hiddenLines(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
    // An element without text (a button's label lives in its shadow) counts as one line, its own box.
    if (lines.length === 0) lines.push(el.getBoundingClientRect());
    const faults: string[] = [];
    for (const line of lines) {
      const y = line.top + line.height / 2;
      const inset = Math.min(4, line.width / 4);
      for (const x of [line.left + inset, line.left + line.width / 2, line.right - inset]) {
        const hit = x >= 0 && x <= vw && y >= 0 && y <= vh ? document.elementFromPoint(x, y) : null;
        // A control's inner button is hit as the control that holds it in its shadow.
        const mine =
          hit === el || el.contains(hit) || el.shadowRoot?.contains(hit) || hit?.shadowRoot?.contains(el);
        if (hit && mine) continue;
        const what = hit
          ? `under <${hit.tagName.toLowerCase()}${typeof hit.className === 'string' && hit.className ? ` .${hit.className.trim().split(/\s+/).join('.')}` : ''}>`
          : 'off screen';
        faults.push(`line at ${Math.round(line.top)} px ${what}`);
        break;
      }
    }
    return faults;
  });
}
