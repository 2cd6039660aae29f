// Polls the server's unread summary for a signed-in member: the count for the
// Corvale badge, and the newest reply that arrived since the last poll for
// the banner. The first successful poll only sets the baseline, so replies
// that were already waiting raise no banner.

import type { LatestReply } from './chatTypes';

export const REPLY_POLL_MS = 30_000;

/**
 * A null count means unknown, which is different from 0. A reply stays in arrived until it is
 * dismissed, replaced by a newer one or cleared by stop.
 */
export interface ReplyState {
  count: number | null;
  arrived: LatestReply | null;
}

export interface ReplyPollerDeps {
  fetchUnread: () => Promise<unknown>;
  isHidden: () => boolean;
  onChange: (state: ReplyState) => void;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

/**
 * The id must be finite because a NaN would pass through Math.max into the baseline, and no later
 * id would compare as greater.
 */
function isLatest(value: unknown): value is LatestReply {
  const v = value as LatestReply;
  return !!v && typeof v === 'object' && typeof v.message_id === 'number' && Number.isFinite(v.message_id);
}

export class ReplyPoller {
  private state: ReplyState = { count: null, arrived: null };
  private baseline: number | null = null;
  private timer: unknown = null;
  private stopped = false;

  constructor(private readonly deps: ReplyPollerDeps) {}

  /**
   * Polls at once as well, so the first count does not wait for the 30-second interval.
   */
  start(): void {
    this.timer = this.deps.setInterval(() => void this.poll(), REPLY_POLL_MS);
    void this.poll();
  }

  /**
   * Nothing sets stopped back to false, so polling again after this takes a new instance.
   */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
    this.baseline = null;
    this.set({ count: null, arrived: null });
  }

  dismiss(): void {
    this.set({ ...this.state, arrived: null });
  }

  async poll(): Promise<void> {
    if (this.stopped || this.deps.isHidden()) return;
    let summary: unknown;
    try {
      summary = await this.deps.fetchUnread();
    } catch {
      // Only the count is lost on a failure. The banner and baseline stay, so replies posted
      // during an outage can still raise a banner afterwards.
      if (!this.stopped) this.set({ ...this.state, count: null });
      return;
    }
    // stop may have run during the await; without this second check a late answer would overwrite
    // the cleared state.
    if (this.stopped) return;
    const body = (summary && typeof summary === 'object' ? summary : {}) as { messages?: unknown; latest?: unknown };
    const count = typeof body.messages === 'number' && Number.isFinite(body.messages) ? body.messages : null;
    const latest = Array.isArray(body.latest) ? body.latest.filter(isLatest) : [];
    let newest: LatestReply | null = null;
    for (const entry of latest) if (!newest || entry.message_id > newest.message_id) newest = entry;
    const newestId = newest?.message_id ?? 0;
    let arrived = this.state.arrived;
    // With baseline 5 and newest 9 the banner shows 9 and the baseline becomes 9. The next poll
    // finds 9 > 9 false, so a dismissed reply does not return.
    if (this.baseline !== null && newest && newestId > this.baseline) arrived = newest;
    this.baseline = Math.max(this.baseline ?? 0, newestId);
    this.set({ count, arrived });
  }

  private set(state: ReplyState): void {
    this.state = state;
    this.deps.onChange(state);
  }
}
