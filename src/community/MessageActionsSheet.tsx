// The actions on one message, in a sheet at the bottom of the screen.

import { BottomSheet } from '../ui/BottomSheet';
import type { ChatMessage } from './chatTypes';
import type { ReactionAction } from './ChatPieces';
import { messageClock } from './messageTimes';
import { REACTION_EMOJIS } from './threadLayout';

/**
 * Turns one message and the viewer's rights over it into a sheet of buttons. A table pairs each
 * label with a callback and a condition, and the rows whose condition holds are drawn in table
 * order. Items and reactions alike go through one helper that closes the sheet and then runs the
 * choice. The callbacks return nothing, so the outcome of an action is left to the parent.
 */
export interface MessageActions {
  reply: () => void;
  viewThread: () => void;
  markAnswer: () => void;
  split: () => void;
  edit: () => void;
  remove: () => void;
  report: () => void;
  block: () => void;
}

/**
 * The mine flag splits the list: the member's own live message offers moving, editing and
 * removing, while someone else's offers reporting and blocking.
 */
export function MessageActionsSheet({ message, mine, isAnswer, mayMarkAnswer, inThread, onClose, actions, onReact }: {
  message: ChatMessage;
  mine: boolean;
  isAnswer: boolean;
  mayMarkAnswer: boolean;
  inThread: boolean;
  onClose: () => void;
  actions: MessageActions;
  onReact?: ReactionAction;
}) {
  const reacted = new Set((message.reactions ?? []).filter((r) => r.mine).map((r) => r.emoji));
  // Once a message is removed, the one item that can remain is Block, on someone else's message.
  // On the member's own, only Close is left.
  const live = !message.removed;
  // For another member's live message inside a thread, with mayMarkAnswer false, this yields
  // Reply, Show only this thread, Report and Block. Labels double as React keys, so they must
  // differ.
  const items: Array<{ label: string; run: () => void; shown: boolean; warn?: boolean }> = [
    { label: 'Reply', run: actions.reply, shown: live },
    { label: 'Show only this thread', run: actions.viewThread, shown: live && inThread },
    { label: isAnswer ? 'Unmark answer' : 'Mark as answer', run: actions.markAnswer, shown: mayMarkAnswer && live },
    { label: 'Move to its own topic', run: actions.split, shown: mine && live },
    { label: 'Edit', run: actions.edit, shown: mine && live },
    { label: 'Remove', run: actions.remove, shown: mine && live, warn: true },
    { label: 'Report', run: actions.report, shown: !mine && live, warn: true },
    { label: `Block ${message.author}`, run: actions.block, shown: !mine, warn: true },
  ];
  // Closing comes first: if it came last, it could shut something the action has just opened in
  // the parent.
  const choose = (run: () => void) => {
    onClose();
    run();
  };
  return (
    <BottomSheet label="Message options" onClose={onClose}>
      <div className="message-sheet">
        <div className="message-sheet-head">
          <span className="message-sheet-who">
            <strong>{message.author}</strong> · {messageClock(message.created_at)}
          </span>
          <button type="button" className="chip" onClick={onClose}>
            Close
          </button>
        </div>
        {onReact && live && (
          <div className="reaction-picker" role="group" aria-label="React">
            {REACTION_EMOJIS.map((emoji) => (
              <button key={emoji} type="button" className="chip" aria-pressed={reacted.has(emoji)} onClick={() => choose(() => onReact(emoji, !reacted.has(emoji)))}>
                {emoji}
              </button>
            ))}
          </div>
        )}
        <div className="message-sheet-items">
          {items
            .filter((item) => item.shown)
            .map((item) => (
              <button key={item.label} type="button" className={item.warn ? 'sheet-item warn' : 'sheet-item'} onClick={() => choose(item.run)}>
                {item.label}
              </button>
            ))}
        </div>
      </div>
    </BottomSheet>
  );
}
