// A new reply in the rooms, shown over every screen for 10 seconds.

import { useEffect, useRef } from 'react';
import { MessageCircle } from 'lucide-react';
import type { LatestReply } from '../community/chatTypes';

export const REPLY_ALERT_MS = 10_000;

export function ReplyAlertBanner({ reply, onOpen, onDismiss }: { reply: LatestReply; onOpen: () => void; onDismiss: () => void }) {
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useEffect(() => {
    const timer = setTimeout(() => dismissRef.current(), REPLY_ALERT_MS);
    return () => clearTimeout(timer);
  }, [reply.message_id]);
  return (
    <div className="reply-alert" role="status" aria-live="polite">
      <button type="button" className="reply-alert-open" onClick={onOpen}>
        <MessageCircle size={18} aria-hidden="true" />
        {/* Named by what it shows, so a voice command that reads the banner finds the button. */}
        <span className="sr-only">Open reply: </span>
        <span className="reply-alert-text">
          <span className="reply-alert-line">
            {reply.author} replied · {reply.topic_title}
          </span>
          <span className="reply-alert-line dim">{reply.snippet}</span>
        </span>
      </button>
      <button type="button" className="reply-alert-dismiss" aria-label="Dismiss" onClick={onDismiss}>
        ✕
      </button>
    </div>
  );
}
