/*
 * Draws the chat sheet and feeds one chat controller, created when the sheet mounts and cancelled
 * when it unmounts. Questions go from the form or a suggestion through `send` to the controller,
 * whose store then redraws the message list. The controller keeps the callbacks it got at
 * creation, so the newest telemetry, vehicle, status, chosen readings and grade reach it through
 * refs. Two effects fill the readings and the grade in the background, and a question carries
 * whatever those refs hold when the controller asks. The `stuck` ref decides whether a changed
 * message list scrolls to its end or offers the "Latest" button.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ASSISTANT_MAX_CHARS, SUGGESTED_QUESTIONS, formatIstShort } from '../analysis/assistantContext';
import { apiClient } from '../api/client';
import type { LiveTelemetry } from '../live/telemetry';
import { BottomSheet } from '../ui/BottomSheet';
import type { VehicleProfile } from '../vehicles/types';
import { appReadingsDeps } from './appReadingsDeps';
import { liveReadingsForAssistant, readingsToSend, type AssistantGrade, type AssistantReadings } from './assistantReadings';
import { canSend, createChatController, type AssistantChatMessage, type AssistantStatus } from './chatController';
import { assistantGradeSummary, pickAssistantReadings } from './readingsSource';
import { ThinkingIndicator } from './ThinkingIndicator';

/**
 * The counter appears once fewer than 50 characters are left, and stays past the limit, where it
 * gets the `zv-over` class.
 */
const COUNTER_FROM = ASSISTANT_MAX_CHARS - 50;
/**
 * Being this near the end still counts as reading the newest message. With a scroll height of 1000
 * and a visible height of 400, a scroll position of 560 leaves 40 px and keeps following, while
 * 550 leaves 50 and does not.
 */
const STICK_PX = 48;

export interface AssistantChatSheetProps {
  status: AssistantStatus;
  telemetry: LiveTelemetry;
  activeVehicle: VehicleProfile | null;
  /**
   * Takes a whole status, not a change: the sheet merges the controller's partial changes before
   * calling it.
   */
  onStatus: (status: AssistantStatus) => void;
  onClose: () => void;
}

/** One message of the chat; the model's words, like the member's, are shown as typed (a text node, never markup). */
export function MessageRow({ message, onRate }: { message: AssistantChatMessage; onRate: (value: 1 | -1) => void }) {
  // Whatever is not from "user" is drawn as the assistant's, so a further role would get the
  // rating buttons too once it has an id.
  const mine = message.role === 'user';
  const cls = ['zv-msg', mine ? 'zv-msg-user' : 'zv-msg-assistant', message.error ? 'zv-msg-error' : ''].join(' ');
  // The indicator stands in only until the first text arrives; a message still pending but with
  // content shows that content. Rating needs an id to send the value for, and waits until the
  // message is no longer pending.
  return (
    <div className={cls}>
      {message.pending && !message.content ? (
        <ThinkingIndicator label={message.pendingLabel} />
      ) : (
        <div className="zv-text">{message.content}</div>
      )}
      {message.streaming && <span className="zv-caret" aria-hidden="true">▍</span>}
      {message.stopped && <div className="zv-stopped">{message.stopped}</div>}
      {!mine && message.id !== undefined && !message.pending && (
        <div className="zv-rate">
          <button type="button" aria-pressed={message.feedback === 1} className="zv-rate-btn zv-helpful" onClick={() => onRate(1)}>
            Helpful
          </button>
          <button type="button" aria-pressed={message.feedback === -1} className="zv-rate-btn zv-unhelpful" onClick={() => onRate(-1)}>
            Not helpful
          </button>
        </div>
      )}
    </div>
  );
}

export function AssistantChatSheet({ status, telemetry, activeVehicle, onStatus, onClose }: AssistantChatSheetProps) {
  // A ref, because the controller's callback reads it when a question is sent. Changing it draws
  // nothing, so the line on the screen has its own state, `sourceLine`.
  const choice = useRef<{ readings: AssistantReadings; sourceLine: string }>({ readings: {}, sourceLine: '' });
  const grade = useRef<AssistantGrade | null>(null);
  // Written again on each render, so callbacks made at mount read the current telemetry and not
  // that of the first render.
  const telemetryNow = useRef(telemetry);
  telemetryNow.current = telemetry;
  // Changes from the controller are laid over this newest status. Laid over the status of the
  // first render, they would bring back old values of the fields they don't mention.
  const statusNow = useRef(status);
  statusNow.current = status;
  const chat = useMemo(
    () =>
      createChatController(
        {
          api: apiClient,
          // Runs when the controller asks, not when it is created: `activeVehicleRef` is declared
          // further down, so a call during creation would throw. Without live data it passes null,
          // which leaves the readings picked earlier to be sent.
          readings: () => {
            const t = telemetryNow.current;
            return readingsToSend(t.hasData ? liveReadingsForAssistant(t, activeVehicleRef.current) : null, choice.current.readings, grade.current);
          },
          onStatus: (change) => onStatus({ ...statusNow.current, ...change }),
        },
        status,
      ),
    // One chat per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const activeVehicleRef = useRef(activeVehicle);
  activeVehicleRef.current = activeVehicle;
  // `chat.get` must return the same object until something changes, or React would render again
  // without end. `chat` itself stays the same for the life of the sheet, so the subscription does
  // too.
  const state = useSyncExternalStore(chat.subscribe, chat.get);
  const [sourceLine, setSourceLine] = useState('');
  const [text, setText] = useState('');
  const [showLatest, setShowLatest] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Starts true, so the first messages scroll into view. It is a ref because scrolling changes it
  // often and nothing drawn depends on it directly.
  const stuck = useRef(true);

  useEffect(() => () => chat.cancel(), [chat]);

  // The readings source: again whenever live data comes or goes, or the car changes; a later run wins.
  useEffect(() => {
    // Belongs to this run alone. The cleanup turns it off, so a slow pick for the previous car
    // can't overwrite the choice for the present one.
    let current = true;
    // Reads the telemetry through the ref, so that only `hasData` needs to be a dependency;
    // otherwise each new telemetry object would start another pick.
    void pickAssistantReadings(telemetryNow.current, activeVehicle, appReadingsDeps).then((picked) => {
      if (!current) return;
      choice.current = picked;
      setSourceLine(picked.sourceLine);
    });
    return () => {
      current = false;
    };
  }, [telemetry.hasData, activeVehicle]);

  useEffect(() => {
    let current = true;
    // Cleared before the new summary is loaded, so a question asked meanwhile goes without a grade
    // and not with the previous car's.
    grade.current = null;
    void assistantGradeSummary(activeVehicle, appReadingsDeps).then((summary) => {
      if (current) grade.current = summary;
    });
    return () => {
      current = false;
    };
  }, [activeVehicle]);

  // A layout effect runs before the browser paints, so a grown message doesn't show for a moment
  // at the old scroll position. It depends on the controller giving `messages` a new identity on
  // each change. While the previous chats are shown there is no list element, and it does nothing.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    if (stuck.current) el.scrollTop = el.scrollHeight;
    else setShowLatest(true);
  }, [state.messages]);

  // The form and the suggestions both send through here, so the `canSend` check covers both.
  // `stuck` is set before the controller is called, because the messages it adds run the layout
  // effect, which reads it: a member who had scrolled up is taken down to the new question.
  const send = (question: string) => {
    if (!canSend(question, state.sending)) return;
    setText('');
    stuck.current = true;
    setShowLatest(false);
    void chat.send(question);
  };

  // May be something other than a number, and then no count is shown. Zero is a number and reads
  // "0 questions left today".
  const day = state.quota.day;
  const online = status.online;
  return (
    <BottomSheet label="ZavriAI" onClose={onClose} fill>
      <div className="zv-sheet">
        <header className="zv-head">
          <span className="zv-mark" aria-hidden="true">✦</span>
          <div className="zv-title">
            <strong>ZavriAI</strong>
            <span className="zv-status">
              <span className={online ? 'zv-online' : 'zv-offline'}>{online ? 'Online' : 'Offline right now'}</span>
              {typeof day === 'number' && ` · ${day} ${day === 1 ? 'question' : 'questions'} left today`}
            </span>
          </div>
          <button type="button" className="zv-icon" aria-label="Previous chats" onClick={() => void chat.showChats()}>
            ☰
          </button>
          <button type="button" className="zv-icon" aria-label="New chat" onClick={() => chat.newChat()}>
            +
          </button>
          <button type="button" className="zv-icon" aria-label="Close ZavriAI" onClick={onClose}>
            ✕
          </button>
        </header>
        <p className="zv-source">{sourceLine}</p>
        {!online && (
          <p className="zv-offline-note">
            <strong>ZavriAI is offline right now.</strong> Your messages might not get an answer until it is back.
          </p>
        )}
        {state.chats ? (
          <div className="zv-chats">
            <h3>Previous chats</h3>
            {state.chats.length === 0 && <p className="zv-dim">No chats in the last 30 days.</p>}
            {state.chats.map((c) => (
              <button key={c.conversation_id} type="button" className="zv-chat" onClick={() => void chat.openChat(c.conversation_id)}>
                <span className="zv-chat-q">{c.first_question || 'Chat'}</span>
                <span className="zv-dim">
                  {c.last ? formatIstShort(Date.parse(c.last)) : ''} · {c.messages ?? 0} messages
                </span>
              </button>
            ))}
            <button type="button" className="zv-back" onClick={() => chat.hideChats()}>
              Back to chat
            </button>
          </div>
        ) : (
          <>
            <div
              className="zv-list"
              ref={list}
              onScroll={(e) => {
                const el = e.currentTarget;
                // Measured on each scroll, by hand or by code: moving up stops the following, and
                // coming back near the end resumes it and hides the button.
                stuck.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
                if (stuck.current) setShowLatest(false);
              }}
            >
              {state.messages.length === 0 ? (
                <div className="zv-empty">
                  <p>Ask about your battery. Answers come from your car's readings; ZavriAI can be wrong, so check anything important.</p>
                  <div className="zv-suggestions">
                    {SUGGESTED_QUESTIONS.map((q) => (
                      <button key={q} type="button" className="zv-chip" disabled={state.sending} onClick={() => send(q)}>
                        {q}
                      </button>
                    ))}
                  </div>
                </div>
              ) : (
                state.messages.map((m, i) => <MessageRow key={i} message={m} onRate={(value) => m.id !== undefined && chat.rate(m.id, value)} />)
              )}
            </div>
            {showLatest && (
              <button
                type="button"
                className="zv-latest"
                onClick={() => {
                  list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
                  // Resumes following at the click; `onScroll` then measures again while the
                  // smooth scroll moves the list.
                  stuck.current = true;
                  setShowLatest(false);
                }}
              >
                ↓ Latest
              </button>
            )}
            <form
              className="zv-composer"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the chat on the screen.
                e.preventDefault();
                send(text);
              }}
            >
              <input
                aria-label="Your question"
                placeholder={online ? 'Ask about your battery…' : 'ZavriAI is offline right now'}
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
              {text.length > COUNTER_FROM && <span className={text.length > ASSISTANT_MAX_CHARS ? 'zv-count zv-over' : 'zv-count'}>{text.length}/500</span>}
              <button type="submit" className="zv-send" aria-label="Send" disabled={!canSend(text, state.sending)} onMouseDown={(e) => e.preventDefault()}>
                ➤
              </button>
            </form>
          </>
        )}
      </div>
    </BottomSheet>
  );
}
