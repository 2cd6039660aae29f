// The reply poller for the app root: unread count and the newly arrived reply of a signed-in member.

import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { onPageShown, pageDocument } from '../api/page';
import { onWindowEvent } from '../api/windowEvents';
import type { LatestReply } from './chatTypes';
import { UNREAD_CHANGED_EVENT } from './communityEvents';
import { ReplyPoller, type ReplyState } from './replyPoller';
import { afterFirstPaint } from '../ui/afterFirstPaint';

export function useRoomReplies(signedIn: boolean): { count: number | null; arrived: LatestReply | null; dismiss: () => void } {
  const [state, setState] = useState<ReplyState>({ count: null, arrived: null });
  const poller = useRef<ReplyPoller | null>(null);

  useEffect(() => {
    if (!signedIn) {
      setState({ count: null, arrived: null });
      return;
    }
    const p = new ReplyPoller({
      fetchUnread: () => apiClient.roomsUnread(),
      isHidden: () => pageDocument()?.visibilityState === 'hidden',
      onChange: setState,
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
    poller.current = p;
    // The count is not on the first screen's first frame: asking for it waits for that paint.
    const stopStart = afterFirstPaint(() => p.start());
    const stopShown = onPageShown(() => void p.poll());
    const stopEvent = onWindowEvent(UNREAD_CHANGED_EVENT, () => void p.poll());
    return () => {
      stopStart();
      stopShown();
      stopEvent();
      p.stop();
      poller.current = null;
    };
  }, [signedIn]);

  const dismiss = useCallback(() => poller.current?.dismiss(), []);
  return { count: state.count, arrived: state.arrived, dismiss };
}
