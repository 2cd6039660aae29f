// The pieces a topic's rows are drawn with: the author's avatar, the unread
// badge, and one message row with its reactions.

import { useState, type MouseEvent } from 'react';
import type { ChatMessage } from './chatTypes';
import { avatarHue, avatarInitial } from './avatarColour';
import { messageHtml } from './messageHtml';
import { messageClock } from './messageTimes';
import { unreadBadgeText } from './roomLists';
import { REACTION_EMOJIS, THREAD_INDENT_PX } from './threadLayout';

/**
 * Draws a message row from its message and the callbacks its parent passes in; the avatar and the
 * unread badge are exported as pieces of their own. The row keeps one bit of state, whether its
 * reaction picker is open. A reaction goes up through onReact, and the row changes no count
 * itself, so the numbers move when the parent passes an updated message. Without onReact the
 * existing reactions are still shown but disabled, and neither the React button nor the picker
 * appears.
 */
export function AuthorAvatar({ name, size = 26 }: { name: string; size?: number }) {
  return (
    <span
      className="author-avatar"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size * 0.46, background: `hsl(${avatarHue(name)}, 45%, 34%)` }}
    >
      {avatarInitial(name)}
    </span>
  );
}

/**
 * The count may be undefined because callers pass a map lookup straight in. unreadBadgeText
 * decides whether there is a badge at all, and gives a spoken label apart from the short visible
 * text.
 */
export function UnreadBadge({ count }: { count: number | undefined }) {
  const badge = unreadBadgeText(count);
  if (!badge) return null;
  return (
    <span className="unread-pill" aria-label={badge.label}>
      {badge.text}
    </span>
  );
}

/**
 * The flag is the state wanted after the tap, not the present one: tapping a reaction the member
 * already gave sends false.
 */
export type ReactionAction = (emoji: string, on: boolean) => void;

/**
 * Depth sets the indent and the avatar size: 0 gives no margin and a 28 px avatar, 2 gives twice
 * THREAD_INDENT_PX and 22 px. A removed message keeps its head, its options button and any quote,
 * so replies below it still have a place to hang from, but it loses its body, actions and picker.
 */
export function ChatMessageRow({ message, depth, toName, quoted, isAnswer, onReply, onOpenActions, onReact }: {
  message: ChatMessage;
  depth: number;
  toName: string | null;
  quoted: boolean;
  isAnswer: boolean;
  onReply: () => void;
  onOpenActions: () => void;
  onReact?: ReactionAction;
}) {
  const [picking, setPicking] = useState(false);
  // The emojis this member has already given. The picker shows them as pressed and turns a second
  // choice into a withdrawal. A message without a reactions field counts as having none.
  const mine = new Set((message.reactions ?? []).filter((r) => r.mine).map((r) => r.emoji));
  // Clicks bubble up here from everything inside the row, so some must be turned away before the
  // options open.
  const open = (target: EventTarget | null) => {
    const el = target as HTMLElement | null;
    // Looks up through the ancestors, so a click on text nested in a link counts too. Without
    // this, Reply would also open the options.
    if (el?.closest?.('a, button')) return;
    // Dragging over text to select it can end in a click on the row; while anything is selected
    // the options stay shut, so the text can be copied.
    if ((globalThis.getSelection?.()?.toString() ?? '') !== '') return;
    onOpenActions();
  };
  const onClick = (e: MouseEvent) => open(e.target);
  const clock = messageClock(message.created_at);
  return (
    <div
      id={`msg-${message.id}`}
      className={`chat-row${depth > 0 ? ' nested' : ''}${isAnswer ? ' answer' : ''}`}
      style={{ marginLeft: depth * THREAD_INDENT_PX }}
      onClick={onClick}
    >
      <AuthorAvatar name={message.author} size={depth === 0 ? 28 : 22} />
      <div className="chat-row-main">
        <div className="chat-row-head">
          <strong>{message.author}</strong>
          {toName && <span className="dim">↳ {toName}</span>}
          <span className="dim">
            {clock}
            {message.edited ? ' · edited' : ''}
          </span>
          {isAnswer && <span className="answer-mark">✓ answer</span>}
          {message.held && <span className="held-mark">⏳ awaiting a moderator</span>}
          {/* A tap anywhere on the row opens its options; this button is the same door for a keyboard,
              so the row holds no control inside another. */}
          <button type="button" className="chip chat-row-options" aria-label={`Message from ${message.author}: options`} onClick={onOpenActions}>
            ⋯
          </button>
        </div>
        {quoted && message.reply_to && (
          <div className="chat-quote">
            {message.reply_to.author === null ? <em>hidden</em> : message.reply_to.author}: {message.reply_to.snippet}
          </div>
        )}
        {message.removed ? (
          <p className="dim">
            <em>message removed</em>
          </p>
        ) : (
          <div className="article-body chat-body" dangerouslySetInnerHTML={{ __html: messageHtml(message.body_html) }} />
        )}
        {!message.removed && (
          <div className="chat-actions">
            <button type="button" className="chip" onClick={onReply}>
              Reply
            </button>
            {(message.reactions ?? []).map((r) => (
              <button
                key={r.emoji}
                type="button"
                className="chip reaction"
                aria-pressed={r.mine}
                aria-label={`${r.emoji} ${r.count}${r.mine ? ', yours' : ''}`}
                disabled={!onReact}
                onClick={() => onReact?.(r.emoji, !r.mine)}
              >
                {r.emoji} {r.count}
              </button>
            ))}
            {onReact && !picking && (
              <button type="button" className="chip" onClick={() => setPicking(true)}>
                React
              </button>
            )}
          </div>
        )}
        {picking && onReact && !message.removed && (
          <div className="reaction-picker" role="group" aria-label="Choose a reaction">
            {REACTION_EMOJIS.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className="chip"
                aria-label={`React ${emoji}`}
                aria-pressed={mine.has(emoji)}
                onClick={() => {
                  // The set still holds the state from before the tap, so its negation is the
                  // wanted state.
                  onReact(emoji, !mine.has(emoji));
                  setPicking(false);
                }}
              >
                {emoji}
              </button>
            ))}
            <button type="button" className="chip" onClick={() => setPicking(false)}>
              Close reactions
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
