// The operator's console of a remote scan: opens a time-limited session for
// the member, joins the relay as operator and sends read commands only.
// Closing the console ends the session, so the member's adapter is released
// at once rather than held until the session would have expired.

import { Loader2, Radio, Send, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { apiClient } from '../api/client';
import { apiUrl, getAuthToken } from '../api/identity';
import { normaliseRemoteCommand, validateRemoteCommand } from '../link/remoteScanCommands';
import { errorText } from './adminTexts';
import { consoleCountdown, logEntryText, operatorSignIn, operatorSocketUrl, parseConsoleFrame, type ConsoleLogEntry } from './remoteConsole';
import { useDialogFocus } from '../ui/useDialogFocus';

export interface RemoteScanConsoleProps {
  userId: number;
  username: string;
  onClose: () => void;
  showToast: (text: string) => void;
}

/**
 * Interval between countdown updates, in milliseconds.
 */
const COUNTDOWN_MS = 1_000;

export function RemoteScanConsole({ userId, username, onClose, showToast }: RemoteScanConsoleProps) {
  const [open, setOpen] = useState(false);
  const dialogRef = useDialogFocus(onClose);
  const [opening, setOpening] = useState(false);
  // End of the session in epoch milliseconds. It can be NaN when the reply had no readable expiry;
  // the countdown effect then does nothing.
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const [log, setLog] = useState<ConsoleLogEntry[]>([]);
  const [command, setCommand] = useState('223402');
  const [attached, setAttached] = useState(false);
  const [countdown, setCountdown] = useState('');
  const socket = useRef<WebSocket | null>(null);
  // Whether this console started a session that it has not ended yet.
  const sessionStarted = useRef(false);
  const logEnd = useRef<HTMLDivElement | null>(null);

  // Lets go of the current socket without any of its handlers running again. Calling it with no
  // socket held is harmless, so `connect`, `endSession` and the unmount cleanup can all use it
  // freely.
  const dropSocket = useCallback(() => {
    const held = socket.current;
    socket.current = null;
    if (!held) return;
    // Handlers go before `close`, since the close event arrives later and would otherwise act on a
    // newer session or an unmounted console. This also means that `onclose` will not mark the
    // console as shut, so `endSession` does that itself.
    held.onopen = held.onmessage = held.onclose = held.onerror = null;
    try {
      held.close();
    } catch {
      // A socket that is already gone needs no closing.
    }
  }, []);

  // Joins the relay as operator. `until` is passed in rather than stored first, so the countdown
  // starts only when the relay answers 'ready'.
  const connect = useCallback(
    (until: number) => {
      // One socket at a time: an old one would log every answer a second time.
      dropSocket();
      const token = getAuthToken();
      if (!token) return;
      const ws = new WebSocket(operatorSocketUrl(apiUrl('/ws/remote-scan'), { secure: location.protocol === 'https:', host: location.host }, userId));
      socket.current = ws;
      // Sign-in has to wait for the open event, because `send` throws while a socket is still
      // connecting.
      ws.onopen = () => {
        try {
          ws.send(operatorSignIn(token));
        } catch {
          // The socket's close handler reports the end.
        }
      };
      ws.onclose = () => {
        // Only the socket currently held may shut the console. `sessionStarted` is left set: a
        // lost connection does not end the session on the server, so leaving the console must
        // still stop it.
        if (socket.current === ws) setOpen(false);
      };
      ws.onmessage = (event: MessageEvent) => {
        const frame = parseConsoleFrame(event.data);
        // Frames that cannot be parsed are dropped without touching the log or the state.
        if (!frame) return;
        if (frame.type === 'ready') {
          setOpen(true);
          setEndsAt(until);
        } else if (frame.type === 'result') {
          // An answer is the sign that a device is there, while an error frame turns the status
          // back to waiting.
          setAttached(true);
          setLog((entries) => [...entries, { command: frame.command, response: frame.response, refused: frame.refused, at: Date.now() }]);
        } else if (frame.type === 'error') {
          setAttached(false);
          showToast(frame.error);
        } else {
          // The remaining frame type is 'closed': the server has already ended the session, so
          // clearing the mark spares a needless stop request on leaving.
          sessionStarted.current = false;
          showToast(frame.reason);
          setOpen(false);
        }
      };
    },
    [dropSocket, showToast, userId],
  );

  const openSession = async () => {
    setOpening(true);
    try {
      const reply = await apiClient.startRemoteScan<{ expires_at?: string }>(userId);
      // A missing expiry is parsed as an empty string and gives NaN instead of throwing.
      const until = Date.parse(reply?.expires_at ?? '');
      // Set before connecting, so that a session which exists on the server is also stopped on
      // leaving if its socket never gets as far as 'ready'.
      sessionStarted.current = true;
      connect(until);
      showToast(`Session open for ${username}`);
    } catch (error) {
      showToast(errorText(error, 'Could not open a session'));
    } finally {
      setOpening(false);
    }
  };

  const endSession = () => {
    // Cleared first, so the unmount cleanup does not send a second stop request. A failed stop is
    // ignored and the console shuts regardless.
    sessionStarted.current = false;
    apiClient.stopRemoteScan(userId).catch(() => {});
    dropSocket();
    setOpen(false);
    showToast('Session closed');
  };

  // Leaving the console (Close, a click outside, leaving the tab) ends the session it started.
  useEffect(
    () => () => {
      // The mark is a ref because this cleanup must see its value at the moment of leaving, not
      // the one from the render that registered it. `dropSocket` is stable, so the cleanup runs
      // only on unmount or a change of `userId`; a dependency that changes between renders would
      // end a live session.
      if (sessionStarted.current) {
        sessionStarted.current = false;
        apiClient.stopRemoteScan(userId).catch(() => {});
      }
      dropSocket();
    },
    [dropSocket, userId],
  );

  useEffect(() => {
    if (!open || endsAt === null || !Number.isFinite(endsAt)) return;
    const tick = () => {
      setCountdown(consoleCountdown(endsAt, Date.now()));
      // Expiry by the local clock shuts the command box without waiting for the server's frame.
      // Shutting it changes `open`, which in turn clears the timer.
      if (Date.now() >= endsAt) setOpen(false);
    };
    // The first tick runs at once; otherwise the status line would show an empty or stale
    // countdown for a second.
    tick();
    const timer = setInterval(tick, COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, [open, endsAt]);

  useEffect(() => {
    // The second `?.` covers DOMs without `scrollIntoView`, such as jsdom in the tests.
    logEnd.current?.scrollIntoView?.({ block: 'nearest' });
  }, [log.length]);

  // Checks the typed command before anything leaves the browser. A refused one goes only to the
  // log: '2E340201' is recorded as not-a-read and never reaches the socket.
  const send = (event: FormEvent) => {
    event.preventDefault();
    const text = command.trim();
    if (!text) return;
    const refusal = validateRemoteCommand(text);
    if (refusal) {
      setLog((entries) => [...entries, { command: text, response: null, refused: refusal, at: Date.now() }]);
    } else if (socket.current) {
      try {
        // Nothing is logged at this point. The entry is added when the result frame brings the
        // command back with its response, so each answered command appears once.
        socket.current.send(JSON.stringify({ type: 'command', command: normaliseRemoteCommand(text) }));
      } catch {
        // The socket's close handler reports the end.
      }
    }
    setCommand('');
  };

  // A click on the backdrop closes the console; the dialog stops its own clicks from bubbling, or
  // each click inside would close it too. Log entries are only ever appended, which makes the
  // index a stable key.
  return (
    <div className="admin-overlay" onClick={onClose}>
      <div ref={dialogRef} className="admin-dialog" role="dialog" aria-modal="true" aria-label="Remote scan" onClick={(e) => e.stopPropagation()}>
        <header className="remote-head">
          <Radio size={18} aria-hidden="true" className={open ? 'remote-live' : 'dim'} />
          <div className="remote-title">
            <b>Remote scan · {username}</b>
            {open && (
              <div className="dim" data-testid="remote-status">
                {attached ? 'device attached' : 'waiting for device'} · ends in {countdown}
              </div>
            )}
          </div>
          {open ? (
            <button type="button" onClick={endSession}>
              End session
            </button>
          ) : (
            <button type="button" disabled={opening} onClick={() => void openSession()}>
              {opening && <Loader2 size={12} className="spin" aria-hidden="true" />} Open session
            </button>
          )}
          <button type="button" className="admin-icon-button" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <p className="admin-note">
          Read commands only. The member's device refuses anything else and the refusal is recorded. Their screen shows a banner for as long
          as this is open, and they can end it at any time.
        </p>
        <div className="remote-log" role="log">
          {log.length === 0 ? (
            <p className="dim">Nothing sent yet.</p>
          ) : (
            log.map((entry, i) => {
              // Supplies both the text and whether it is styled as a refusal; an empty response,
              // for example, reads '(no reply)'.
              const shown = logEntryText(entry);
              return (
                <div key={i} className="remote-entry">
                  <div>&gt; {entry.command}</div>
                  <div className={shown.refused ? 'admin-warn' : 'remote-reply'}>{shown.text}</div>
                </div>
              );
            })
          )}
          <div ref={logEnd} />
        </div>
        <form className="remote-form" onSubmit={send}>
          <input aria-label="Command" placeholder="Command" value={command} disabled={!open} onChange={(e) => setCommand(e.target.value)} />
          <button type="submit" aria-label="Send" disabled={!open || command.trim() === ''}>
            <Send size={14} aria-hidden="true" />
          </button>
        </form>
      </div>
    </div>
  );
}
