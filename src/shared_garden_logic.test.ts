import { describe, expect, it } from 'vitest';
import { newInvite } from './garden_code';
import {
  type SharedView,
  SYNC_CONNECTING,
  SYNC_OFFLINE,
  SYNC_REFUSED,
  SYNC_UNAVAILABLE,
  sinceText,
  statusLine,
  tileLine,
} from './shared_garden_logic';

// Local times, so each case holds in every time zone the tests run in.
const at = (month: number, day: number, hour: number, minute: number, second = 0) =>
  new Date(2027, month - 1, day, hour, minute, second).getTime();
const NOW = at(6, 10, 9, 30);

describe('the shared garden’s status line', () => {
  it.each([
    [at(6, 10, 9, 29, 30), 'только что'],
    [at(6, 10, 9, 28), '2 мин назад'],
    [at(6, 10, 8, 31), '59 мин назад'],
    [at(6, 10, 7, 30), '2 ч назад'],
    [at(6, 10, 0, 5), '9 ч назад'],
    // Past midnight it is a day, not hours.
    [at(6, 9, 23, 50), '9 июня'],
    [new Date(2026, 11, 31, 12, 0).getTime(), '31 декабря 2026'],
    // A clock that went back since says nothing odd.
    [at(6, 10, 9, 31), 'только что'],
  ])('synced at %s: «%s»', (when, text) => {
    expect(sinceText(when, NOW)).toBe(text);
  });

  it.each([
    ['synced', at(6, 10, 9, 28), 'Синхронизировано · 2 мин назад'],
    ['offline', at(6, 10, 9, 28), SYNC_OFFLINE],
    ['refused', null, SYNC_REFUSED],
    ['connecting', null, SYNC_CONNECTING],
  ] as const)('%s', (status, last, text) => {
    expect(statusLine(status, last, NOW)).toBe(text);
  });

  it('the offline line is the one the user was promised', () => {
    expect(SYNC_OFFLINE).toBe('Нет связи — изменения сохранены на телефоне');
  });
});

describe('the settings tile', () => {
  const view = (o: Partial<SharedView>): SharedView => ({
    available: true,
    membership: 'off',
    invite: null,
    status: null,
    lastSynced: null,
    ...o,
  });

  it.each([
    [view({ available: false }), SYNC_UNAVAILABLE],
    [view({}), 'Один сад на двух телефонах'],
    [view({ membership: 'unread' }), 'Настройки общего сада не прочитались'],
    [
      view({ membership: 'on', invite: newInvite(), status: 'synced', lastSynced: NOW }),
      'Синхронизировано · только что',
    ],
  ])('%#: «%s»', (v, text) => {
    expect(tileLine(v, NOW)).toBe(text);
  });
});
