// The welcome a new user meets: its texts, and its markup as the page's first script paints it before
// the app's code has loaded (the setup screen then draws the same texts).

import { escapeAttr, escapeText } from './first_screen.ts';

export const WELCOME_TITLE = 'Тилвера';
export const WELCOME_LINE = 'Помощник дачника, который знает ваш климат.';
export const WELCOME_ART = 'assets/art/scene-welcome.svg';
export const WELCOME_START = 'Начать';
export const WELCOME_RESTORE = 'Восстановить из копии';
export const WELCOME_JOIN = 'Присоединиться по коду';
/** The class of the welcome's join button, left out by the first paint where the page cannot sync. */
export const WELCOME_JOIN_CLASS = 'fs-join';

export type WelcomeIcon = 'calendar' | 'bell' | 'camera';

/** The three points under the title: icon, title, line. */
export const WELCOME_POINTS: ReadonlyArray<readonly [WelcomeIcon, string, string]> = [
  [
    'calendar',
    'Календарь под ваш участок',
    'Сроки посева, подкормок и обрезки — от дат заморозков вашего места',
  ],
  ['bell', 'Предупредим заранее', 'О заморозке — накануне вечером, о погоде для фитофтороза — днём'],
  ['camera', 'Диагноз по фото и по признакам', 'И честно скажем, если не уверены'],
];

const t = escapeText;

/**
 * The welcome step and its footer in the classes of the setup screen; `icons` are the drawings (the
 * shapes inside a 24×24 svg) the build takes from the icon package; `join` where the build can join a
 * shared garden.
 */
export function welcomeMarkup(icons: Record<WelcomeIcon, string>, opts: { join: boolean }): string {
  const points = WELCOME_POINTS.map(
    ([icon, title, line]) =>
      `<div class="welcome-point"><span class="icon-box welcome-icon"><svg class="micon" aria-hidden="true" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" style="color: var(--tv-green);">${icons[icon]}</svg></span><div class="welcome-text"><div class="text-label ink">${t(title)}</div><div class="subline">${t(line)}</div></div></div>`,
  ).join('');
  return (
    '<div class="fs-ion-content"><div class="page-pad setup-top">' +
    `<img src="${escapeAttr(WELCOME_ART)}" alt="" class="welcome-art">` +
    `<h1 class="text-large-headline heading">${t(WELCOME_TITLE)}</h1>` +
    `<p class="text-body-large muted welcome-line">${t(WELCOME_LINE)}</p>${points}</div></div>` +
    '<div class="fs-ion-footer ion-no-border"><div class="setup-footer">' +
    `<span role="button" class="fs-ion-button primary-wide" aria-label="${escapeAttr(WELCOME_START)}">${t(WELCOME_START)}</span>` +
    `<span role="button" class="fs-ion-button setup-restore" data-fill="clear">${t(WELCOME_RESTORE)}</span>` +
    (opts.join
      ? `<span role="button" class="fs-ion-button setup-restore ${WELCOME_JOIN_CLASS}" data-fill="clear">${t(WELCOME_JOIN)}</span>`
      : '') +
    '</div></div>'
  );
}
