// One topic of a room: its threads, live over the chat socket, with the
// composer and every action on a message.

import { useEffect, useMemo, useRef, useState } from 'react';
import { REPORT_REASONS, apiClient, type ReportReason } from '../api/client';
import { publicUrl } from '../api/identity';
import { useToast } from '../analysis/toastContext';
import type { VehicleProfile } from '../vehicles/types';
import { appendCardToMessage } from './articleCards';
import { CardPicker } from './CardPicker';
import type { ChatMessage, ChatRoom, ChatTopic } from './chatTypes';
import { ChatMessageRow } from './ChatPieces';
import { MessageActionsSheet } from './MessageActionsSheet';
import { ThreadRows } from './ThreadRows';
import { looksLikeDiagnosticCode } from './identifierGuard';
import { messageHtml } from './messageHtml';
import { shareLink } from './shareLink';
import { buildThreadLayout, threadSections } from './threadLayout';
import { plainTextOf } from './topicMessages';
import { useTopicStream } from './useTopicStream';

/**
 * The hook holds the messages, draft, reply target and notices; this component adds only view
 * state: which threads are unfolded, which chain is open and which sheet or picker is showing.
 */
export function TopicStream({ room, topic, userId, username = null, activeVehicle = null, onBack }: {
  room: ChatRoom;
  topic: ChatTopic;
  userId: number | null;
  username?: string | null;
  activeVehicle?: VehicleProfile | null;
  onBack: () => void;
}) {
  const s = useTopicStream(topic);
  const { showToast } = useToast();
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [chainRoot, setChainRoot] = useState<ChatMessage | null>(null);
  const [chainItems, setChainItems] = useState<ChatMessage[] | null>(null);
  const [sheetFor, setSheetFor] = useState<ChatMessage | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const composer = useRef<HTMLTextAreaElement>(null);
  const lastScrolled = useRef(0);

  // The null check comes first so that a reader without an id can't match a topic whose author id
  // is also null.
  const isTopicAuthor = userId !== null && userId === topic.author_user_id;
  // Looked up in the full list, not in `shown`. A removed answer, or one that isn't in the list,
  // gives null and the answer box stays away.
  const answer = s.messages.find((m) => m.id === s.answerId && !m.removed) ?? null;
  // The chain view draws from its own request, not from the topic's list. Until that request
  // returns, `chainItems` is null and the list is empty.
  const shown = chainRoot ? (chainItems ?? []) : s.messages;
  const rows = useMemo(() => buildThreadLayout(shown, expanded, chainRoot !== null), [shown, expanded, chainRoot]);
  const sections = useMemo(() => threadSections(rows), [rows]);
  // Ids that some message replies to. A root has no `reply_to` itself, so this set is what lets
  // the actions sheet treat it as part of a thread: if message 9 replies to 4, then 4 is in the
  // set. The type guard drops messages without a reply.
  const answeredIds = useMemo(() => new Set(s.messages.map((m) => m.reply_to?.id).filter((id): id is number => typeof id === 'number')), [s.messages]);

  // Scrolls only when a higher id appears. With ids 3 and 9 on first load, the view jumps to the
  // end and 9 is remembered; a reaction on 3 leaves the highest at 9 and nothing moves; message 12
  // then scrolls smoothly to its own row. Without the comparison, each change to the list would
  // pull the reader away.
  useEffect(() => {
    let newest = 0;
    for (const m of s.messages) if (m.id > newest) newest = m.id;
    if (newest <= lastScrolled.current) return;
    // Must be read before the next line overwrites the ref, since 0 is what marks the first
    // scroll. An empty list has already returned above, so it doesn't use up that first jump.
    const first = lastScrolled.current === 0;
    lastScrolled.current = newest;
    const row = document.getElementById(`msg-${newest}`);
    if (first) document.getElementById(`topic-end-${topic.id}`)?.scrollIntoView?.({ block: 'end' });
    else row?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [s.messages, topic.id]);

  // Takes the message first and returns the handler, so a row or the sheet can pass it straight to
  // `onReact`. The reply is the updated message, merged as a list of one.
  const react = (m: ChatMessage) => (emoji: string, on: boolean) => void s.act(() => apiClient.reactToMessage<ChatMessage>(m.id, emoji, on), (u) => s.merge([u]));
  const reply = (m: ChatMessage) => {
    s.setReplyTarget(m);
    // The timeout lets the click and its state update finish before the focus moves. The chain
    // view doesn't render the composer, so the ref can be null.
    setTimeout(() => composer.current?.focus(), 0);
  };

  const actionsFor = (m: ChatMessage) => ({
    reply: () => reply(m),
    viewThread: () => {
      // The old items are cleared together with setting the new root; otherwise a previously
      // opened chain would show under this one until the request returns.
      setChainRoot(m);
      setChainItems(null);
      void s.act(
        () => apiClient.roomMessageChain<{ items?: ChatMessage[] }>(topic.id, m.id),
        (r) => setChainItems(Array.isArray(r?.items) ? r.items : []),
      ).then(() => undefined);
    },
    markAnswer: () => {
      // Marking the current answer again clears it: with answer 40, choosing 40 sends null and
      // choosing 41 sends 41. The state then takes the id from the reply, not from `target`.
      const target = s.answerId === m.id ? null : m.id;
      void s.act(() => apiClient.roomMarkAnswer<{ answer_message_id: number | null }>(topic.id, target), (r) => s.setAnswerId(r?.answer_message_id ?? null));
    },
    split: () => {
      const title = window.prompt('Give the split-off conversation a title (at least 12 characters)')?.trim();
      // Cancel gives undefined and a blank title gives an empty string; both stop before any
      // request.
      if (!title) return;
      void s.act(
        async () => {
          // The split has to finish before the messages are fetched, or the fetched list could
          // still hold the chain that is moving out.
          await apiClient.roomSplitChain(topic.id, m.id, title);
          return apiClient.roomMessages<{ items?: unknown[] }>(topic.id);
        },
        (r) => {
          // The whole list is replaced because a split takes messages away, and a list of updates
          // wouldn't say which ones are gone.
          s.replaceAll(Array.isArray(r?.items) ? r.items : []);
          s.setError(null);
          s.setNotice(`Moved to its own topic: ${title}`);
        },
      );
    },
    edit: () => {
      const text = window.prompt('Edit your message', plainTextOf(m.body_html))?.trim();
      // A cancelled or blank edit leaves the message as it was; emptying the text doesn't remove
      // the message.
      if (!text) return;
      void s.act(() => apiClient.roomMessageEdit<ChatMessage>(m.id, text), (u) => s.merge([u]));
    },
    remove: () => {
      if (!window.confirm('Remove this message?')) return;
      // The reply isn't used here; the removed state is built from the message at hand. Setting
      // `removed` also hides the answer box if this message was the answer, since the lookup above
      // skips removed ones.
      void s.act(() => apiClient.roomMessageRemove(m.id), () => s.merge([{ ...m, removed: true, body_html: '' }]));
    },
    report: () => {
      const answerText = window.prompt(`Why are you reporting this? One of: ${REPORT_REASONS.join(', ')}`);
      if (!answerText || !answerText.trim()) return;
      const reason = answerText.trim().toLowerCase();
      // The typed text is trimmed and put in lower case before the comparison. The list is widened
      // to strings because `includes` on the narrower type wouldn't accept free text, and this
      // check is what justifies the cast to `ReportReason` below.
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) {
        s.setError('Pick one of the listed reasons.');
        return;
      }
      void s.act(
        () => apiClient.roomReportMessage<{ hidden?: boolean }>(m.id, reason as ReportReason),
        (r) => s.setNotice(r?.hidden ? 'Reported. It is hidden while a moderator looks.' : 'Reported. A moderator will look.'),
      );
    },
    block: () => {
      if (!window.confirm(`Block ${m.author}? You won't see each other's messages.`)) return;
      // Blocking works by author id, not by the displayed name, and the author is dropped from the
      // list once the request has gone through.
      void s.act(() => apiClient.communityBlock(m.author_user_id), () => s.dropAuthor(m.author_user_id));
    },
  });

  const share = async () => {
    const outcome = await shareLink(topic.title, publicUrl(`/rooms/${topic.id}`), 'Share this conversation');
    // The app's toast: the notice is read out and goes after its time, as every passing message does.
    if (outcome === 'copied') showToast('Link copied. It opens for members after sign-in.');
  };

  // Used only to decide whether there is something to send or warn about. The text box keeps the
  // raw draft, so a space typed at the end isn't lost.
  const trimmed = s.draft.trim();
  return (
    <div className="topic-stream">
      <div className="topic-bar">
        <button type="button" className="chip" onClick={onBack}>
          Back
        </button>
        <div className="topic-bar-title">
          <strong>{topic.title}</strong>
          <span className="dim">
            <span className={s.live ? 'live-dot on' : 'live-dot'} title={s.live ? 'Live' : 'Reconnecting…'} />
            {room.title}
            {s.live ? '' : ' · reconnecting'}
          </span>
        </div>
        <button type="button" className="chip" onClick={() => void share()}>
          Share
        </button>
      </div>
      <h2 className="topic-heading">{topic.title}</h2>
      {chainRoot && (
        <div className="chain-bar">
          Viewing one chain
          <button type="button" className="chip" onClick={() => { setChainRoot(null); setChainItems(null); }}>
            Show all
          </button>
        </div>
      )}
      {s.error && <p className="error-line" role="alert">{s.error}</p>}
      {s.notice && <p className="notice-line">{s.notice}</p>}
      {!chainRoot && answer && (
        <div className="answer-box">
          <div className="answer-box-head">Answer · {answer.author}</div>
          <div className="article-body chat-body" dangerouslySetInnerHTML={{ __html: messageHtml(answer.body_html) }} />
        </div>
      )}
      {sections.length === 0 && <p className="dim">No messages yet. Say something.</p>}
      {sections.map((section) => (
        <section className="thread-card" key={section[0].kind === 'message' ? section[0].message.id : section[0].rootId}>
          <ThreadRows
            rows={section}
            onToggle={(rootId, open) => setExpanded((prev) => {
              // Copies the set instead of changing it. React compares by identity, so a changed
              // but identical set would neither render again nor refresh the memoized rows.
              const next = new Set(prev);
              if (open) next.add(rootId);
              else next.delete(rootId);
              return next;
            })}
            renderMessage={(row) => (
              <ChatMessageRow
                message={row.message}
                depth={row.depth}
                toName={row.toName}
                quoted={row.quoted}
                isAnswer={row.message.id === s.answerId}
                onReply={() => reply(row.message)}
                onOpenActions={() => setSheetFor(row.message)}
                onReact={row.message.held ? undefined : react(row.message)}
              />
            )}
          />
        </section>
      ))}
      <div id={`topic-end-${topic.id}`} />
      {s.typingName && <p className="dim typing-line">{s.typingName} is typing…</p>}
      {!chainRoot && (
        <div className="composer">
          {s.replyTarget && (
            <div className="composer-reply">
              <span>
                Replying to {s.replyTarget.author} · {plainTextOf(s.replyTarget.body_html).slice(0, 80)}
              </span>
              <button type="button" className="chip" onClick={() => s.setReplyTarget(null)}>
                Cancel reply
              </button>
            </div>
          )}
          <button type="button" className="chip" onClick={() => setPickerOpen(true)}>
            Insert a reading
          </button>
          <div className="composer-row">
            <textarea
              ref={composer}
              rows={1}
              value={s.draft}
              aria-label="Message"
              placeholder={s.replyTarget ? `Reply to ${s.replyTarget.author}` : 'Write a message'}
              autoCapitalize="sentences"
              autoCorrect="on"
              spellCheck
              onChange={(e) => {
                s.changeDraft(e.target.value);
                // Reset first, because `scrollHeight` is never less than the box's current height
                // and the box couldn't shrink after text is deleted. Content of 60 then gives
                // 60px, and 200 is capped at 140px.
                e.target.style.height = 'auto';
                e.target.style.height = `${Math.min(140, e.target.scrollHeight)}px`;
              }}
            />
            <button type="button" className={trimmed ? 'send-button ready' : 'send-button'} disabled={s.sending || !trimmed} onClick={s.send}>
              Send
            </button>
          </div>
          {trimmed && looksLikeDiagnosticCode(s.draft) && (
            <p className="warn-line">Looks like a diagnostic code — name the reading in words for others.</p>
          )}
        </div>
      )}
      {pickerOpen && (
        <CardPicker
          activeVehicle={activeVehicle}
          userId={userId}
          username={username}
          allowTrips={false}
          onClose={() => setPickerOpen(false)}
          onPick={(line) => {
            // The card has to stand on a line of its own to be recognised, so `Look` becomes
            // `Look`, a blank line and then the card, not one joined line.
            s.changeDraft(appendCardToMessage(s.draft, line));
            setPickerOpen(false);
          }}
        />
      )}
      {sheetFor && (
        <MessageActionsSheet
          message={sheetFor}
          mine={userId !== null && userId === sheetFor.author_user_id}
          isAnswer={sheetFor.id === s.answerId}
          mayMarkAnswer={isTopicAuthor}
          inThread={sheetFor.reply_to !== null || answeredIds.has(sheetFor.id)}
          onClose={() => setSheetFor(null)}
          actions={actionsFor(sheetFor)}
          onReact={sheetFor.held ? undefined : react(sheetFor)}
        />
      )}
    </div>
  );
}
