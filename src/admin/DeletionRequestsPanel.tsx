// Members' requests to delete their accounts; a due one is erased here behind
// the typed username. While an erasure runs its request stays disabled, so it
// cannot be started twice.

import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { deletionStatusText } from '../trips/shared/adminTables';
import { formatIstDateTime } from '../analysis/istTime';
import { ADMIN_WRITE_LIMIT_MS, boundedRead } from './adminReads';
import { errorText } from './adminTexts';
import type { DeletionRequest, EraseResult } from './adminTypes';
import { createLatestGate } from './latestRequest';

/**
 * The name comes from the request, the counts from the server's reply. With "asha", 12 scans and 3
 * messages it reads: asha: erased — 12 scans deleted, 3 messages kept as "A former member".
 */
export const eraseResultText = (username: string, result: EraseResult) =>
  `${username}: erased — ${result.scans} scans deleted, ${result.messages_kept_anonymous} messages kept as "A former member".`;

export function DeletionRequestsPanel() {
  // Null until a load succeeds, so "No deletion requests." does not appear before the server has
  // answered.
  const [requests, setRequests] = useState<DeletionRequest[] | null>(null);
  const [error, setError] = useState('');
  // At most one confirmation box is open, and `typed` is the single text behind it, which is why
  // opening a box clears it.
  const [openId, setOpenId] = useState<number | null>(null);
  const [typed, setTyped] = useState('');
  const [result, setResult] = useState('');
  // Ids whose erasure is running. It is a set because erasures of different requests may overlap.
  // Each change builds a new Set, since React would ignore the same object altered in place.
  const [erasing, setErasing] = useState<ReadonlySet<number>>(new Set());
  const gate = useRef(createLatestGate<'requests'>()).current;

  const load = useCallback(async () => {
    const latest = gate.begin('requests');
    try {
      const reply = await boundedRead(() => apiClient.adminDeletionRequests<{ items?: DeletionRequest[] }>());
      if (latest()) setRequests(Array.isArray(reply?.items) ? reply.items : []);
    } catch (e) {
      // The list is left as it was: a failed reload keeps the rows already shown, and a failed
      // first load leaves null.
      if (latest()) setError(errorText(e, 'Could not load the deletion requests.'));
    }
  }, [gate]);

  useEffect(() => {
    void load();
  }, [load]);

  // Marks the request busy, sends the erasure, then reports the counts and reloads. On failure the
  // box and the typed name stay, so a retry needs no retyping.
  const erase = async (request: DeletionRequest) => {
    setError('');
    setErasing((ids) => new Set(ids).add(request.id));
    try {
      // Passes its own write limit rather than relying on the default that the list read uses.
      const reply = await boundedRead(() => apiClient.adminErase<EraseResult>(request.id), ADMIN_WRITE_LIMIT_MS);
      setResult(eraseResultText(request.username, reply));
      // Closes the box only if it still belongs to this request; another one may have been opened
      // while the erasure ran.
      setOpenId((id) => (id === request.id ? null : id));
      setTyped('');
      void load();
    } catch (e) {
      setError(errorText(e, 'Could not erase the account.'));
    } finally {
      // Runs after success and failure alike, otherwise a failed request would stay disabled. It
      // starts from the current set, so other running erasures keep their marks.
      setErasing((ids) => {
        const next = new Set(ids);
        next.delete(request.id);
        return next;
      });
    }
  };

  return (
    <div className="admin-scroll admin-panel">
      <p className="admin-note">
        A member who asks for deletion is deactivated at once and can restore for 30 days. After that, erasure waits for approval here. It
        deletes their scans, streams, articles and comments for good; their Corvale messages stay as "A former member".
      </p>
      {error && (
        <p className="admin-warn" role="alert">
          {error}
        </p>
      )}
      {result && <p className="admin-result">{result}</p>}
      {requests !== null && requests.length === 0 && <p className="admin-note">No deletion requests.</p>}
      {(requests ?? []).map((r) => {
        const busy = erasing.has(r.id);
        // Only a due request offers erasure. The final button stays disabled until the typed text,
        // trimmed, equals the username exactly: for "asha", " asha " passes and "Asha" does not.
        return (
          <article key={r.id} className="admin-card" data-request={r.username}>
            <div>
              <b>{r.username}</b> <span className="dim">asked {formatIstDateTime(r.requested_at)}</span>
            </div>
            <div className={r.due ? 'admin-warn' : 'admin-card-line'}>{deletionStatusText(r)}</div>
            {r.reason && <div className="admin-card-line">Reason: {r.reason}</div>}
            {r.due &&
              (openId === r.id ? (
                <div className="admin-confirm">
                  <input
                    aria-label="Type the username to approve"
                    placeholder={`Type ${r.username} to approve`}
                    value={typed}
                    disabled={busy}
                    onChange={(e) => setTyped(e.target.value)}
                  />
                  <button type="button" className="danger" disabled={busy || typed.trim() !== r.username} onClick={() => void erase(r)}>
                    {busy ? 'Erasing…' : 'Erase permanently'}
                  </button>
                  <button type="button" disabled={busy} onClick={() => setOpenId(null)}>
                    Cancel
                  </button>
                </div>
              ) : (
                <button
                  type="button"
                  className="admin-mini"
                  disabled={busy}
                  onClick={() => {
                    // Clearing the text along with the switch makes the username be typed afresh
                    // for each box opened.
                    setOpenId(r.id);
                    setTyped('');
                  }}
                >
                  Review and approve erasure
                </button>
              ))}
          </article>
        );
      })}
    </div>
  );
}
