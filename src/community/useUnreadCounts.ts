// The unread counts of a list view: asked when it opens and on every change of the read marks.

import { useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import { onWindowEvent } from '../api/windowEvents';
import { UNREAD_CHANGED_EVENT } from './communityEvents';
import { NO_UNREAD, unreadCountsOf, type UnreadCounts } from './roomLists';

export function useUnreadCounts(): UnreadCounts {
  const [counts, setCounts] = useState<UnreadCounts>(NO_UNREAD);
  useEffect(() => {
    let alive = true;
    const load = () =>
      apiClient.roomsUnread().then(
        (summary) => {
          if (alive) setCounts(unreadCountsOf(summary));
        },
        () => {},
      );
    void load();
    const stop = onWindowEvent(UNREAD_CHANGED_EVENT, () => void load());
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return counts;
}
