// The record of the last backup made on this device, under its own preferences key; it is not part of
// the backup itself. Listeners hear of every change, so the Today card and settings follow.

import { LAST_BACKUP_KEY, type LastBackup, readLastBackup } from './backup_logic';
import { platform } from './platform/index';
import { addDays, isoDate } from './util';

const listeners = new Set<() => void>();

export function onLastBackupChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stored record; rejects when the store cannot be read. */
export async function loadLastBackup(): Promise<LastBackup> {
  return readLastBackup(await platform().prefs.get(LAST_BACKUP_KEY));
}

async function store(info: LastBackup): Promise<boolean> {
  const ok = await platform().prefs.set(LAST_BACKUP_KEY, JSON.stringify(info));
  for (const l of [...listeners]) l();
  return ok;
}

/** Notes a backup made on `day` of a state with `journal` entries. */
export function noteBackupMade(day: Date, journal: number): Promise<boolean> {
  return store({ day: isoDate(day), journal, later: '' });
}

/** "Позже" on the Today card: no reminder for the next days. */
export async function remindLater(day: Date, days: number): Promise<boolean> {
  const info = await loadLastBackup().catch(() => null);
  if (!info) return false;
  return store({ ...info, later: isoDate(addDays(day, days)) });
}
