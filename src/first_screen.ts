// The first screen kept between starts: a small summary of what the first screen showed, as markup made
// here from the rendered page (every text and attribute escaped, nothing taken as markup), painted by the
// page's first script before the app's code has loaded, and told apart from a stale or damaged one.

import { paletteFor, type ThemeChoice } from './appearance.ts';
import { isoDate } from './util.ts';

/** The key of the page's synchronous store (localStorage) the summary is kept under. */
export const FIRST_SCREEN_KEY = 'tilvera_first_screen';
/** The id of the element that holds the painted summary until the app takes over. */
export const FIRST_SCREEN_ID = 'first-screen';
const FORMAT = 1;
/** A summary longer than this is not kept: the first screen of a large garden is far smaller. */
export const MAX_MARKUP = 200_000;

export interface FirstScreen {
  /** The build that wrote it: another build's markup may not fit this build's styles. */
  build: string;
  /** The local day it shows (YYYY-MM-DD). */
  day: string;
  /** The hours of the day [from, to) the greeting it shows holds for. */
  hours: [number, number];
  theme: ThemeChoice;
  /** The palette it was painted in. */
  dark: boolean;
  markup: string;
}

export function writeFirstScreen(s: FirstScreen): string {
  return JSON.stringify({ format: FORMAT, ...s });
}

/** What the page is now, to tell whether a summary still shows it. */
export interface Now {
  now: Date;
  build: string;
  systemDark: boolean;
}

const THEMES: ReadonlySet<unknown> = new Set(['system', 'light', 'dark']);

/** The summary when it belongs to this build, this day, this hour's greeting and this palette. */
export function readFirstScreen(text: string | null, at: Now): FirstScreen | null {
  if (text === null || text.length > MAX_MARKUP + 1000) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const hours = o.hours;
  if (
    o.format !== FORMAT ||
    typeof o.build !== 'string' ||
    typeof o.day !== 'string' ||
    !Array.isArray(hours) ||
    hours.length !== 2 ||
    !hours.every((h) => Number.isInteger(h)) ||
    !THEMES.has(o.theme) ||
    typeof o.dark !== 'boolean' ||
    typeof o.markup !== 'string' ||
    o.markup === '' ||
    o.markup.length > MAX_MARKUP
  ) {
    return null;
  }
  const theme = o.theme as ThemeChoice;
  const hour = at.now.getHours();
  if (o.build !== at.build || o.day !== isoDate(at.now)) return null;
  if (hour < hours[0] || hour >= hours[1]) return null;
  if ((paletteFor(theme, at.systemDark) === 'dark') !== o.dark) return null;
  return { build: o.build, day: o.day, hours: [hours[0], hours[1]], theme, dark: o.dark, markup: o.markup };
}

// Markup from rendered nodes.

/** What the markup writer reads of a rendered node (a DOM node has all of it). */
export interface MarkupNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly attributes?: ArrayLike<{ readonly name: string; readonly value: string }>;
  readonly childNodes: ArrayLike<MarkupNode>;
}

const ELEMENT = 1;
const TEXT = 3;

export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;');
}

const HTML_TAGS = new Set([
  'div',
  'span',
  'section',
  'header',
  'h1',
  'h2',
  'h3',
  'h4',
  'p',
  'br',
  'button',
  'img',
  'ul',
  'li',
  'strong',
  'em',
  'b',
  'i',
  'small',
]);
const SVG_TAGS = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'use',
  'defs',
  'title',
]);
const VOID = new Set(['br', 'img']);
/** Classes the toolkit's code sets on its elements as they run: not the app's looks, and not the copy's. */
const RUNTIME_CLASS =
  /^(md|ios|hydrated|in-[a-z-]+|button(-[a-z-]+)?|ion-(activatable|focusable|activated|focused|color(-[a-z-]+)?))$/;
const PASSING_CLASS = /^ion-(activated|focused)$/;
const TOOLKIT_LOOKS = new Set(['fill', 'size', 'shape', 'color']);
/** The toolkit's elements that draw nothing of their own text: left out with what they hold. */
const DROPPED = new Set(['ion-ripple-effect', 'ion-spinner', 'ion-refresher', 'ion-refresher-content']);

const ATTRS = new Set([
  'class',
  'style',
  'role',
  'title',
  'alt',
  'hidden',
  'disabled',
  'type',
  'viewbox',
  'width',
  'height',
  'fill',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'x2',
  'y1',
  'y2',
  'points',
  'transform',
  'fill-rule',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'xmlns',
]);

/** A link to a file of this app or a part of this document: no scheme, no other host. */
function ownUrl(v: string): boolean {
  return !/^\s*([a-z][a-z0-9+.-]*:|\/\/)/i.test(v);
}

function keepAttr(tag: string, name: string, value: string): boolean {
  if (ATTRS.has(name)) return true;
  if (name.startsWith('aria-')) return true;
  // Styles look at some data-* attributes; test ids would find the painted copy beside the live one.
  if (name.startsWith('data-')) return name !== 'data-testid' && /^data-[a-z0-9-]+$/.test(name);
  if ((name === 'href' || name === 'xlink:href') && tag === 'use') return ownUrl(value);
  if (name === 'src' && tag === 'img') return ownUrl(value);
  return false;
}

/**
 * The markup of `nodes` as they are drawn: elements of a known set with their looks and names, every
 * text escaped. A toolkit element `ion-x` becomes a `div` or `span` of class `fs-ion-x` (its own code is
 * not there yet, and must not take the copy over); unknown elements are left out with what they hold.
 */
export function markupOf(nodes: ArrayLike<MarkupNode>): string {
  let out = '';
  for (let i = 0; i < nodes.length; i++) out += nodeMarkup(nodes[i] as MarkupNode);
  return out;
}

function nodeMarkup(n: MarkupNode): string {
  if (n.nodeType === TEXT) return escapeText(n.nodeValue ?? '');
  if (n.nodeType !== ELEMENT) return '';
  const name = n.nodeName.toLowerCase();
  if (DROPPED.has(name)) return '';
  let tag = name;
  let extraClass = '';
  if (name.startsWith('ion-')) {
    tag = name === 'ion-content' || name === 'ion-footer' || name === 'ion-header' ? 'div' : 'span';
    extraClass = `fs-${name}`;
  } else if (!HTML_TAGS.has(name) && !SVG_TAGS.has(name)) {
    return '';
  }
  const toolkit = name.startsWith('ion-');
  let attrs = '';
  let classes = extraClass;
  const list = n.attributes ?? [];
  for (let i = 0; i < list.length; i++) {
    const a = list[i] as { name: string; value: string };
    const an = a.name.toLowerCase();
    if (an === 'class') {
      const own = a.value
        .split(/\s+/)
        .filter((c) => c !== '' && !(toolkit ? RUNTIME_CLASS : PASSING_CLASS).test(c))
        .join(' ');
      classes = [extraClass, own].filter((c) => c !== '').join(' ');
    }
    // The toolkit's look-setting properties, kept for the copy's own styles.
    else if (toolkit && TOOLKIT_LOOKS.has(an)) attrs += ` data-${an}="${escapeAttr(a.value)}"`;
    else if (keepAttr(name, an, a.value)) attrs += ` ${a.name}="${escapeAttr(a.value)}"`;
  }
  // A toolkit button is named a button, as the toolkit's own is, so a reader finds it the same way.
  if (name === 'ion-button' && !/ role="/.test(attrs)) attrs = ` role="button"${attrs}`;
  const open = `<${tag}${classes === '' ? '' : ` class="${escapeAttr(classes)}"`}${attrs}>`;
  if (VOID.has(tag)) return open;
  return `${open}${markupOf(n.childNodes)}</${tag}>`;
}

/**
 * The text of a region as its texts in order, runs of white space as one: a copy made by `markupOf` reads
 * as the region it was made of, however the texts were split into nodes.
 */
export function plainText(texts: readonly string[]): string {
  return texts.join('').replace(/\s+/g, ' ').trim();
}
