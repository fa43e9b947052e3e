// What the browser or the phone allows for notifications, read again when the user comes back to the
// app (perhaps from its settings, where they were allowed) and after each change made here.

import { useCallback, useEffect, useState } from 'react';
import { notificationAccess } from '../notify';
import type { NotificationAccess } from '../platform/notifications/types';

/** The current access ("ask" until first read) and a function that reads it again. */
export function useNotificationAccess(): [NotificationAccess, () => void] {
  const [access, setAccess] = useState<NotificationAccess>('ask');
  const reread = useCallback(() => {
    void notificationAccess().then(setAccess);
  }, []);
  useEffect(() => {
    reread();
    const onVisible = () => {
      if (document.visibilityState === 'visible') reread();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [reread]);
  return [access, reread];
}
