// The rows of one thread: messages, and the buttons that fold and unfold replies.

import type { ReactNode } from 'react';
import { AuthorAvatar } from './ChatPieces';
import { messageAge } from './messageTimes';
import { THREAD_INDENT_PX, replyNoun, type ThreadRow } from './threadLayout';

/**
 * Narrows the row union to its message member, so `renderMessage` can read `row.message` and
 * `row.depth` without checking `kind` again.
 */
type MessageRow = Extract<ThreadRow, { kind: 'message' }>;

export function ThreadRows({ rows, onToggle, renderMessage }: {
  rows: readonly ThreadRow[];
  onToggle: (rootId: number, open: boolean) => void;
  renderMessage: (row: MessageRow) => ReactNode;
}) {
  return (
    <>
      {rows.map((row) => {
        // Keys carry a prefix for the row kind because a root's id can belong to both a message
        // and its fold button: message 7 gives `m7` and its hide button `h7`, where a bare 7 twice
        // would clash among siblings.
        switch (row.kind) {
          case 'message':
            return <div key={`m${row.message.id}`}>{renderMessage(row)}</div>;
          case 'more':
            return (
              <button key={`more${row.rootId}`} type="button" className="thread-fold" style={{ marginLeft: THREAD_INDENT_PX }} onClick={() => onToggle(row.rootId, true)}>
                Show {row.count} earlier {replyNoun(row.count)}
              </button>
            );
          case 'collapsed': {
            // The age is worked out during render, so it moves on only when the list renders
            // again; an empty result drops the age and leaves the rest of the label.
            const age = messageAge(row.lastTime, Date.now());
            return (
              <button key={`c${row.rootId}`} type="button" className="thread-fold" onClick={() => onToggle(row.rootId, true)}>
                <span className="sr-only">Show </span>
                <span className="avatar-stack">
                  {row.authors.map((name) => (
                    <AuthorAvatar key={name} name={name} size={20} />
                  ))}
                </span>
                {row.count} {replyNoun(row.count)} · last from {row.lastAuthor}
                {age ? ` ${age}` : ''} →
              </button>
            );
          }
          case 'hide':
            return (
              <button key={`h${row.rootId}`} type="button" className="thread-fold" onClick={() => onToggle(row.rootId, false)}>
                Hide {replyNoun(row.count)}
              </button>
            );
        }
      })}
    </>
  );
}
