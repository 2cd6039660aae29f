// The rooms' part of the Community tab: messages held back, reported
// messages, and the moderators' action log, fetched once when first opened.
// As in the article part, one decision runs at a time.

import { Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { boundedRead } from './adminReads';
import { errorText } from './adminTexts';
import {
  KEEP_PROMPT,
  REMOVE_PROMPT,
  logLineText,
  messageReportLineText,
  roomResolution,
  type Ask,
  type HeldMessage,
  type MessageReport,
  type ModerationLogEntry,
  type ModerationQueue,
} from './communityModeration';
import { createLatestGate } from './latestRequest';
import { useMountedRef, useSingleDecision } from './useSingleDecision';

/**
 * Heading suffix: null (not loaded) and an empty list both give nothing, one entry gives ' · 1'.
 */
const countText = (list: readonly unknown[] | null) => (list && list.length > 0 ? ` · ${list.length}` : '');

export function RoomsModerationQueue({ ask }: { ask: Ask }) {
  // In all three lists null means not loaded yet and an empty array means loaded with nothing in
  // it; the page shows 'Loading…' for the first and its own empty text for the second.
  const [held, setHeld] = useState<HeldMessage[] | null>(null);
  const [reports, setReports] = useState<MessageReport[] | null>(null);
  const [log, setLog] = useState<ModerationLogEntry[] | null>(null);
  const [logOpen, setLogOpen] = useState(false);
  const [error, setError] = useState('');
  // The ref keeps the gate from the first render, so `load` keeps its identity too and the mount
  // effect below does not run again on later renders.
  const gate = useRef(createLatestGate<'queue'>()).current;
  // A ref rather than state, because a second click may come before a re-render and must already
  // see that a fetch is running.
  const logAsked = useRef(false);
  const mounted = useMountedRef();

  // Fetches both lists in one request, on mount and again as the reload handed to
  // `useSingleDecision`.
  const load = useCallback(async () => {
    const latest = gate.begin('queue');
    try {
      const queue = await boundedRead(() => apiClient.communityModerationQueue<Partial<ModerationQueue>>());
      // Checked after the wait: a reply overtaken by a newer load, or one arriving after unmount,
      // is dropped. Without this a slow first load could put back a message that has just been
      // dealt with.
      if (!latest() || !mounted.current) return;
      // A reply without a proper array counts as an empty list, so the rendering below can map
      // over it.
      setHeld(Array.isArray(queue?.held) ? queue.held : []);
      setReports(Array.isArray(queue?.reports) ? queue.reports : []);
      setError('');
    } catch (e) {
      // Lists that are already on screen stay there; a failed reload only adds the error line,
      // which the next successful load clears.
      if (latest() && mounted.current) setError(errorText(e, 'Could not load the moderation queue'));
    }
  }, [gate]);

  useEffect(() => {
    void load();
  }, [load]);

  // The held messages and the reports share this one `busy` flag, so a running decision in either
  // list disables the buttons of both.
  const { busy, decide } = useSingleDecision({ reload: load, showError: setError });

  // Asks for a reason before deciding on a report. Remove with an empty answer sends 'removed',
  // and 'link farm' is sent as typed.
  const settle = (report: MessageReport, remove: boolean) => {
    if (busy) return;
    // The prompt comes before `decide`, so cancelling it, which gives a null resolution, never
    // marks the queue as busy.
    const resolution = roomResolution(ask(remove ? REMOVE_PROMPT : KEEP_PROMPT), remove);
    if (resolution !== null) void decide(report.id, () => apiClient.communityResolveReport(report.id, resolution, remove));
  };

  const toggleLog = async () => {
    // The panel opens before the fetch starts, so 'Loading…' shows while the entries are on their
    // way.
    setLogOpen((open) => !open);
    // Nothing is fetched when the log is already held or a request is still running. The loaded
    // log is kept for as long as the component is mounted, so later decisions do not appear in it.
    if (log !== null || logAsked.current) return;
    logAsked.current = true;
    try {
      const reply = await boundedRead(() => apiClient.communityModerationLog<{ items?: ModerationLogEntry[] }>());
      // Even a reply without items is stored as an empty list and therefore counts as loaded,
      // unlike a failure, which leaves null behind.
      if (mounted.current) setLog(Array.isArray(reply?.items) ? reply.items : []);
    } catch (e) {
      if (mounted.current) setError(errorText(e, 'Could not load the action log'));
    } finally {
      // A failed fetch is tried again on the next toggle.
      logAsked.current = false;
    }
  };

  // Log times are cut, not converted: '2026-03-05T10:12:33.120Z' is shown as '2026-03-05T10:12',
  // still in the zone it was sent in.
  return (
    <section className="rooms-moderation" aria-label="Rooms moderation">
      {error && (
        <p className="admin-warn" role="alert">
          {error}
        </p>
      )}
      <h2 className="admin-section-title">Held from new accounts{countText(held)}</h2>
      {held === null && <p className="admin-note">Loading…</p>}
      {held !== null && held.length === 0 && <p className="admin-note">Nothing waiting.</p>}
      {(held ?? []).map((m) => (
        <article key={m.id} className="admin-card" data-held={m.id}>
          <div className="admin-card-main admin-break">{m.snippet}</div>
          <div className="admin-card-line">{[m.author, m.room_title].join(' · ')}</div>
          <div className="admin-actions">
            <button
              type="button"
              className="admin-mini"
              title="Let it through and stop holding this member"
              disabled={busy}
              onClick={() => !busy && void decide(m.id, () => apiClient.communityReleaseMessage(m.id))}
            >
              Release
            </button>
          </div>
        </article>
      ))}

      <h2 className="admin-section-title">Reported messages{countText(reports)}</h2>
      {reports === null && <p className="admin-note">Loading…</p>}
      {reports !== null && reports.length === 0 && <p className="admin-note">No open reports.</p>}
      {(reports ?? []).map((r) => (
        <article key={r.id} className="admin-card" data-message-report={r.id}>
          <div className="admin-card-main admin-break">{r.snippet}</div>
          <div className="admin-card-line">{messageReportLineText(r)}</div>
          <div className="admin-actions">
            <button type="button" className="admin-mini" disabled={busy} onClick={() => settle(r, false)}>
              Keep
            </button>
            <button type="button" className="admin-mini danger" disabled={busy} onClick={() => settle(r, true)}>
              <Trash2 size={12} aria-hidden="true" /> Remove
            </button>
          </div>
        </article>
      ))}

      <h2 className="admin-section-title">
        <button type="button" className="admin-log-toggle" aria-expanded={logOpen} onClick={() => void toggleLog()}>
          Moderator action log {logOpen ? '▾' : '▸'}
        </button>
      </h2>
      {logOpen && log === null && <p className="admin-note">Loading…</p>}
      {logOpen && log !== null && log.length === 0 && <p className="admin-note">Nothing yet.</p>}
      {logOpen &&
        (log ?? []).map((entry) => (
          <div key={entry.id} className="admin-log-line">
            <span className="admin-card-main admin-break">
              <b>{entry.actor}</b> {logLineText(entry)}
            </span>
            <span className="dim">{entry.created_at.slice(0, 16)}</span>
          </div>
        ))}
    </section>
  );
}
