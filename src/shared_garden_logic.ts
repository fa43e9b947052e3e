// What the shared garden's page, its settings tile and its join page show, and the phone's stored
// invite under "garden_invite", read leniently.

import { GARDEN_ID, type Invite } from './garden_code';
import type { LinkStatus } from './platform/sync/types';
import { fmtDay, mp, str, tryJson } from './util';

export const INVITE_KEY = 'garden_invite';

const SECRET = /^[a-z2-7]{32}$/;

/** The stored invite, or null when the text holds none a server could take. */
export function readInvite(text: string | null): Invite | null {
  if (text === null) return null;
  const o = mp(tryJson(text));
  const garden = str(o.garden);
  const secret = str(o.secret);
  return GARDEN_ID.test(garden) && SECRET.test(secret) ? { garden, secret } : null;
}

/**
 * The new code of a change sent whose answer has not come ("pending" beside the invite): null when
 * there is none, or it could not open this garden.
 */
export function readPending(text: string | null): Invite | null {
  const invite = readInvite(text);
  const pending = str(mp(tryJson(text ?? '')).pending);
  return invite && SECRET.test(pending) ? { garden: invite.garden, secret: pending } : null;
}

export function inviteText(invite: Invite, pending: Invite | null = null): string {
  return JSON.stringify({
    garden: invite.garden,
    secret: invite.secret,
    ...(pending ? { pending: pending.secret } : {}),
  });
}

/**
 * Whether this phone is in a shared garden: "off" (no invite stored), "on", or "unread" (the store
 * could not be read: neither, until it can).
 */
export type Membership = 'off' | 'on' | 'unread';

export interface SharedView {
  /** The build names a sync server. */
  available: boolean;
  membership: Membership;
  invite: Invite | null;
  status: LinkStatus | null;
  /** When the server last had everything (ms). */
  lastSynced: number | null;
}

export const SYNC_OFFLINE = 'Нет связи — изменения сохранены на телефоне';
export const SYNC_REFUSED =
  'Сервер не принял код сада: его сменили или он неверный. Попросите новый код у того, с кем ведёте сад.';
export const SYNC_CONNECTING = 'Подключаемся к общему саду…';
export const SYNC_UNAVAILABLE = 'Общий сад недоступен в этой сборке приложения';
export const INVITE_UNREAD =
  'Не удалось прочитать настройки общего сада на телефоне. Сад не изменён — откройте страницу ещё раз.';
export const SHARED_INTRO =
  'Один сад на двух телефонах — с тем, кто садит вместе с вами, или с тем, кто присмотрит за садом. Общие: место и сроки заморозков, культуры, теплица, отметки дел, свои дела, дневник с фото, урожай, грядки, комнатные растения и обработки. Уведомления, тема и луна у каждого телефона свои.';

const MINUTE = 60_000;

/** "только что", "2 мин назад", "3 ч назад", then the day ("5 мая"). */
export function sinceText(at: number, now: number): string {
  const ms = Math.max(0, now - at);
  if (ms < MINUTE) return 'только что';
  if (ms < 60 * MINUTE) return `${Math.floor(ms / MINUTE)} мин назад`;
  const then = new Date(at);
  const today = new Date(now);
  const sameDay =
    then.getFullYear() === today.getFullYear() &&
    then.getMonth() === today.getMonth() &&
    then.getDate() === today.getDate();
  if (sameDay) return `${Math.floor(ms / (60 * MINUTE))} ч назад`;
  const day = fmtDay(then);
  return then.getFullYear() === today.getFullYear() ? day : `${day} ${then.getFullYear()}`;
}

/** The status line of a phone in a shared garden. */
export function statusLine(status: LinkStatus | null, lastSynced: number | null, now: number): string {
  switch (status) {
    case 'synced':
      return `Синхронизировано · ${sinceText(lastSynced ?? now, now)}`;
    case 'offline':
      return SYNC_OFFLINE;
    case 'refused':
      return SYNC_REFUSED;
    default:
      return SYNC_CONNECTING;
  }
}

/** The settings tile's second line. */
export function tileLine(view: SharedView, now: number): string {
  if (!view.available) return SYNC_UNAVAILABLE;
  if (view.membership === 'on') return statusLine(view.status, view.lastSynced, now);
  if (view.membership === 'unread') return 'Настройки общего сада не прочитались';
  return 'Один сад на двух телефонах';
}

/** What the join page says of a typed code before it is sent; null when it reads as a code. */
export const CODE_INVALID = 'Это не код сада: в нём 12 групп по 4 буквы и цифры, или ссылка из QR-кода.';

// How a join, a change of code or leaving ended, as the pages tell it.
export const JOIN_NOT_FOUND =
  'Сада с таким кодом нет на сервере. Проверьте код или попросите, чтобы телефон с садом вышел в сеть.';
export const JOIN_OFFLINE = 'Нет связи с сервером — присоединиться можно, когда телефон в сети.';
export const JOIN_NOT_KEPT = 'Не удалось сохранить копию сада на телефоне — сад не заменён.';
export const JOIN_FAILED = 'Не удалось сохранить сад на телефоне — попробуйте ещё раз.';
export const CODE_REFUSED = 'Сервер сейчас не может сменить код. Прежний код действует — попробуйте позже.';
export const CODE_LOST = 'Нет связи с сервером — код не сменили. Попробуйте, когда телефон в сети.';
export const CODE_UNSAVED =
  'Код сменён, но не сохранился на телефоне. Перепишите новый код и войдите с ним снова.';
export const LEAVE_FAILED = 'Не удалось выйти из общего сада — попробуйте ещё раз.';
export const CREATE_FAILED = 'Не удалось сохранить код сада на телефоне — попробуйте ещё раз.';
