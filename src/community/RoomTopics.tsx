// A room's topics, with the form that starts a new one.

import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import type { ChatRoom, ChatTopic } from './chatTypes';
import { UnreadBadge } from './ChatPieces';
import { activityDate } from './messageTimes';
import { useUnreadCounts } from './useUnreadCounts';

/**
 * Loads the topics again whenever the room id changes and, while the form is open, looks up
 * similar titles as the member types. The trimmed title drives both the lookup and the new topic,
 * so outer spaces count for neither. Existing, similar and newly created topics all leave through
 * onOpenTopic, and the parent does the navigating. Failures to load and to create share one error
 * line.
 */
const SIMILAR_MIN = 6;
/**
 * Twice the length that starts the lookup, so suggestions can appear before the title is long
 * enough to submit. "How is SoH?" has 11 characters: it is looked up, but the button stays
 * disabled.
 */
const TITLE_MIN = 12;
const SIMILAR_WAIT_MS = 350;

export function RoomTopics({ room, onBack, onOpenTopic }: { room: ChatRoom; onBack: () => void; onOpenTopic: (topic: ChatTopic) => void }) {
  // Null until the list arrives; an empty array is an answer and shows the line about no topics.
  const [topics, setTopics] = useState<ChatTopic[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [similar, setSimilar] = useState<ChatTopic[]>([]);
  const [starting, setStarting] = useState(false);
  const counts = useUnreadCounts();
  // Lets a late reply compare its own title with the newest one. The title captured in the
  // callback's closure would always match itself.
  const latestTitle = useRef('');

  useEffect(() => {
    // Cleared on unmount or on a change of room, so a slow reply for the previous room cannot
    // replace the new room's list.
    let alive = true;
    apiClient.roomTopics<{ items?: ChatTopic[] }>(room.id).then(
      (r) => alive && setTopics(Array.isArray(r?.items) ? r.items : []),
      (e: unknown) => alive && setError(e instanceof Error ? e.message : 'Could not load the topics.'),
    );
    return () => {
      alive = false;
    };
  }, [room.id]);

  const trimmed = title.trim();
  useEffect(() => {
    // Set before the length check, so shortening the title also outdates a request in flight: a
    // reply for "charging" is dropped once the box holds "char".
    latestTitle.current = trimmed;
    if (!formOpen || trimmed.length < SIMILAR_MIN) {
      setSimilar([]);
      return;
    }
    const timer = setTimeout(() => {
      apiClient.roomSimilarTopics<{ items?: ChatTopic[] }>(room.id, trimmed).then(
        (r) => latestTitle.current === trimmed && setSimilar(Array.isArray(r?.items) ? r.items : []),
        () => latestTitle.current === trimmed && setSimilar([]),
      );
    }, SIMILAR_WAIT_MS);
    // Stops only a timer that has not fired yet. A request already sent is dealt with by the title
    // comparison in its callbacks.
    return () => clearTimeout(timer);
  }, [trimmed, formOpen, room.id]);

  // Checks neither the length nor a start already under way; the button's disabled state does
  // both, so another caller would have to repeat them.
  const start = async () => {
    setError(null);
    setStarting(true);
    try {
      const topic = await apiClient.roomTopicCreate<ChatTopic>(room.id, trimmed);
      // The form closes and empties only after the server has answered. On failure both stay, and
      // the member can try again without retyping.
      setFormOpen(false);
      setTitle('');
      onOpenTopic(topic);
    } catch (e) {
      // An error with an empty message would show a blank line, so it gets the general text too.
      setError(e instanceof Error && e.message ? e.message : 'Could not start that topic.');
    } finally {
      setStarting(false);
    }
  };

  // A room without a read_only field counts as open to new topics. Cancel empties the title, and
  // the lookup effect then clears the suggestions.
  return (
    <div className="room-topics">
      <div className="topic-bar">
        <button type="button" className="chip" onClick={onBack}>
          Back
        </button>
        <strong className="topic-bar-title">{room.title}</strong>
        {!formOpen && !room.read_only && (
          <button type="button" className="chip" onClick={() => setFormOpen(true)}>
            Start a topic
          </button>
        )}
      </div>
      {formOpen && (
        <div className="card topic-form">
          <input
            autoFocus
            value={title}
            aria-label="Topic title"
            placeholder="Ask a question — e.g. How is your SoH and odometer?"
            autoCapitalize="sentences"
            autoCorrect="on"
            spellCheck
            onChange={(e) => setTitle(e.target.value)}
          />
          {similar.length > 0 && (
            <div className="similar-box">
              <div className="dim">Already asked — open one of these instead?</div>
              {similar.map((t) => (
                <button key={t.id} type="button" className="list-button" onClick={() => onOpenTopic(t)}>
                  {t.answered && <span aria-label="answered">✓ </span>}
                  {t.title} · {t.reply_count}
                </button>
              ))}
            </div>
          )}
          <div className="row-buttons">
            <button type="button" className="chip primary" disabled={trimmed.length < TITLE_MIN || starting} onClick={() => void start()}>
              {starting ? 'Starting…' : 'Start topic'}
            </button>
            <button type="button" className="chip" onClick={() => { setFormOpen(false); setTitle(''); setError(null); }}>
              Cancel
            </button>
          </div>
        </div>
      )}
      {error && <p className="error-line" role="alert">{error}</p>}
      {topics === null && <p className="dim">Loading…</p>}
      {topics?.length === 0 && <p className="dim">No topics yet. Start the first one.</p>}
      {topics?.map((t) => (
        <button key={t.id} type="button" className="list-button topic-item" onClick={() => onOpenTopic(t)}>
          <span className="topic-item-title">
            {t.pinned && <span aria-label="pinned">📌 </span>}
            {t.answered && <span aria-label="answered">✓ </span>}
            {t.title}
          </span>
          <span className="dim">
            {t.author} · {t.reply_count} {t.reply_count === 1 ? 'message' : 'messages'} · {activityDate(t.last_activity_at)}
          </span>
          <UnreadBadge count={counts.byTopic.get(t.id)} />
        </button>
      ))}
    </div>
  );
}
