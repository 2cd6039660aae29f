// The banner's status poll: while a member is signed in, ask the server every
// 20 s whether support holds a session, and attach to it or let it go.
import { REMOTE_STATUS_POLL_MS } from './remoteScanCommands';
import type { RemoteScanSession } from './remoteScanSession';

export interface RemoteScanStatus {
  active?: unknown;
  expires_at?: unknown;
}

export interface StatusPollDeps {
  session: Pick<RemoteScanSession, 'attach' | 'detach'>;
  status: () => Promise<RemoteScanStatus | null | undefined>;
  every: (ms: number, callback: () => void) => () => void;
}

/** One status check; failures are ignored. */
export async function checkRemoteScanStatus(deps: StatusPollDeps): Promise<void> {
  let answer: RemoteScanStatus | null | undefined;
  try {
    answer = await deps.status();
  } catch {
    return;
  }
  if (!answer || answer.active !== true) {
    deps.session.detach();
    return;
  }
  const ms = typeof answer.expires_at === 'string' ? Date.parse(answer.expires_at) : Number.NaN;
  // Active but without an end time: nothing to attach with yet.
  if (Number.isFinite(ms)) deps.session.attach(ms);
}

/** Checks at once and every 20 s; returns the stop (signing out). */
export function startRemoteScanStatusPoll(deps: StatusPollDeps): () => void {
  void checkRemoteScanStatus(deps);
  return deps.every(REMOTE_STATUS_POLL_MS, () => void checkRemoteScanStatus(deps));
}
