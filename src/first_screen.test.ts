import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type FirstScreen,
  type MarkupNode,
  markupOf,
  plainText,
  readFirstScreen,
  writeFirstScreen,
} from './first_screen';
import { greetingHours } from './today_logic';
import { isoDate } from './util';
import { WELCOME_POINTS, welcomeMarkup } from './welcome';

function el(name: string, attrs: Record<string, string>, ...children: MarkupNode[]): MarkupNode {
  return {
    nodeType: 1,
    nodeName: name.toUpperCase(),
    nodeValue: null,
    attributes: Object.entries(attrs).map(([k, v]) => ({ name: k, value: v })),
    childNodes: children,
  };
}
const txt = (s: string): MarkupNode => ({ nodeType: 3, nodeName: '#text', nodeValue: s, childNodes: [] });

describe('the markup of a rendered region', () => {
  it('escapes texts and attributes, so a typed name never becomes markup', () => {
    const name = '<img src=x onerror=alert(1)> & "Томат"';
    const out = markupOf([el('div', { class: 'row', title: name }, txt(name))]);
    expect(out).toBe(
      '<div class="row" title="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Томат&quot;">' +
        '&lt;img src=x onerror=alert(1)&gt; &amp; "Томат"</div>',
    );
  });

  it('keeps looks and names, leaves out handlers, test ids, foreign links and unknown elements', () => {
    const out = markupOf([
      el(
        'section',
        {
          class: 'section',
          onclick: 'steal()',
          'data-testid': 'week-tasks',
          'data-cold': 'true',
          role: 'list',
        },
        el('img', { src: 'https://evil.example/x.png', alt: '' }),
        el('img', { src: 'assets/art/a.svg', alt: '' }),
        el('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, el('use', { href: 'javascript:x' })),
        el('script', {}, txt('alert(1)')),
        el('iframe', { src: 'x' }),
        txt('Дела'),
      ),
    ]);
    expect(out).toBe(
      '<section class="section" data-cold="true" role="list"><img alt=""><img src="assets/art/a.svg" alt="">' +
        '<svg viewBox="0 0 24 24" aria-hidden="true"><use></use></svg>Дела</section>',
    );
  });

  it('draws a toolkit button as a named box of its looks, and leaves out ripples and spinners', () => {
    const out = markupOf([
      el(
        'ion-button',
        { class: 'flat md button button-clear ion-activatable hydrated', fill: 'clear', size: 'small' },
        txt('Календарь'),
        el('ion-ripple-effect', {}),
      ),
      el('ion-spinner', { name: 'crescent' }),
      el('ion-content', { class: 'md' }, txt('x')),
    ]);
    expect(out).toBe(
      '<span class="fs-ion-button flat" role="button" data-fill="clear" data-size="small">Календарь</span>' +
        '<div class="fs-ion-content">x</div>',
    );
  });

  it("keeps the app's own classes but not a press or focus in passing", () => {
    const out = markupOf([
      el('button', { class: 'card ion-activatable ripple-host ion-activated', type: 'button' }),
    ]);
    expect(out).toBe('<button class="card ion-activatable ripple-host" type="button"></button>');
  });

  it('reads as the region it was made of', () => {
    expect(plainText(['  Последняя четверть', ', Луна в Водолее', '\n', 'Календарь  '])).toBe(
      'Последняя четверть, Луна в Водолее Календарь',
    );
  });
});

describe('the welcome as painted before the app', () => {
  it('holds every text of the welcome step and its buttons, with the icons given', () => {
    const icons = { calendar: '<path d="M1"/>', bell: '<path d="M2"/>', camera: '<path d="M3"/>' };
    const markup = welcomeMarkup(icons, { join: false });
    for (const [, title, line] of WELCOME_POINTS) {
      expect(markup).toContain(title);
      expect(markup).toContain(line);
    }
    expect(markup).toContain('aria-label="Начать">Начать</span>');
    expect(markup).toContain('Восстановить из копии');
    expect(markup).toContain('<path d="M2"/>');
    expect(markup).not.toContain('Присоединиться по коду');
    expect(welcomeMarkup(icons, { join: true })).toContain('Присоединиться по коду</span>');
  });
});

describe('the kept first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const at = (now: Date, over: Partial<{ build: string; systemDark: boolean }> = {}) => ({
    now,
    build: 'b1',
    systemDark: false,
    ...over,
  });
  const kept = (now: Date, over: Partial<FirstScreen> = {}): FirstScreen => ({
    build: 'b1',
    day: isoDate(now),
    hours: greetingHours(now.getHours()),
    theme: 'system',
    dark: false,
    markup: '<div>Дела на неделю</div>',
    ...over,
  });

  it('is painted on the day, in the hours and the build it was written for', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 20, 9, 30));
    const now = new Date();
    const s = kept(now);
    expect(readFirstScreen(writeFirstScreen(s), at(now))).toEqual(s);
  });

  it('is stale at the local midnight after it was written, in this time zone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 20, 23, 59));
    const text = writeFirstScreen(kept(new Date()));
    expect(readFirstScreen(text, at(new Date()))).not.toBeNull();
    vi.setSystemTime(new Date(2025, 4, 21, 0, 0));
    expect(readFirstScreen(text, at(new Date()))).toBeNull();
  });

  it('is not painted once its greeting no longer holds (morning turned to day)', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 20, 11, 59));
    const text = writeFirstScreen(kept(new Date()));
    vi.setSystemTime(new Date(2025, 4, 20, 12, 0));
    expect(readFirstScreen(text, at(new Date()))).toBeNull();
  });

  it.each([
    ['another build', { build: 'b0' }, {}],
    ['a light copy when the system has turned dark', { theme: 'system', dark: false }, { systemDark: true }],
    ['a dark copy of the system look on a light system', { theme: 'system', dark: true }, {}],
    ['a light copy when the user chose dark', { theme: 'dark', dark: false }, {}],
  ] as const)('is not painted for %s', (_what, over, now) => {
    const day = new Date(2025, 4, 20, 9, 30);
    expect(readFirstScreen(writeFirstScreen(kept(day, over)), at(day, now))).toBeNull();
  });

  it('is painted dark when the user chose dark whatever the system', () => {
    const day = new Date(2025, 4, 20, 9, 30);
    const s = kept(day, { theme: 'dark', dark: true });
    expect(readFirstScreen(writeFirstScreen(s), at(day))).toEqual(s);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"format":1,'],
    ['JSON of another shape', '[1,2]'],
    ['another format', JSON.stringify({ ...kept(new Date(2025, 4, 20, 9)), format: 2 })],
    ['no markup', JSON.stringify({ ...kept(new Date(2025, 4, 20, 9)), format: 1, markup: '' })],
    ['markup not a text', JSON.stringify({ ...kept(new Date(2025, 4, 20, 9)), format: 1, markup: 5 })],
    ['hours not whole', JSON.stringify({ ...kept(new Date(2025, 4, 20, 9)), format: 1, hours: [6.5, 12] })],
    ['an unknown theme', JSON.stringify({ ...kept(new Date(2025, 4, 20, 9)), format: 1, theme: 'blue' })],
    [
      'markup too long',
      JSON.stringify({ ...kept(new Date(2025, 4, 20, 9)), format: 1, markup: 'x'.repeat(300_000) }),
    ],
  ])('is ignored when damaged: %s', (_what, text) => {
    expect(readFirstScreen(text, at(new Date(2025, 4, 20, 9, 30)))).toBeNull();
  });
});
