// The last backup and the storage facts as screens show them; both follow changes while shown.

import { useEffect, useState } from 'react';
import { loadLastBackup, onLastBackupChange } from '../backup_info';
import { type LastBackup, storageLine } from '../backup_logic';
import { platform } from '../platform/index';

/** The record of the last backup; null while it loads or when it cannot be read. */
export function useLastBackup(): LastBackup | null {
  const [info, setInfo] = useState<LastBackup | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      loadLastBackup().then(
        (i) => live && setInfo(i),
        () => live && setInfo(null),
      );
    };
    load();
    const off = onLastBackupChange(load);
    return () => {
      live = false;
      off();
    };
  }, []);
  return info;
}

/** Whether the browser keeps the data and how much the app uses; null until known. */
export function useStorageLine(): string | null {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const { storage } = platform();
    void Promise.all([storage.persisted(), storage.estimate()]).then(([kept, usage]) => {
      if (live) setLine(storageLine(kept, usage));
    });
    return () => {
      live = false;
    };
  }, []);
  return line;
}
