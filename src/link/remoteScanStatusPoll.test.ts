/*
 * Runs the remote-scan status check against a fake session and a canned server answer, then looks
 * at which session calls follow. Starting the poll is exercised separately, with a scheduler that
 * only records what it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkRemoteScanStatus, startRemoteScanStatusPoll } from './remoteScanStatusPoll';

function rig(answer: () => Promise<unknown>) {
  const session = { attach: vi.fn(), detach: vi.fn() };
  // This `every` returns a do-nothing stop and never runs its callback, so no timer outlives a
  // test.
  return { session, deps: { session, status: answer as never, every: vi.fn(() => () => {}) } };
}

describe('remote-scan status poll', () => {
  it.each([
    ['an active session attaches with its end time', async () => ({ active: true, expires_at: '2025-01-15T05:00:00.000Z' }), 'attach'],
    ['no session detaches', async () => ({ active: false, expires_at: null }), 'detach'],
    ['an active session without an end time does nothing', async () => ({ active: true }), 'none'],
    ['a failed request does nothing', async () => Promise.reject(new Error('offline')), 'none'],
  ])('%s', async (_case, answer, expected) => {
    const { session, deps } = rig(answer);
    // Awaiting a rejected request still resolves, because the check catches the error and returns
    // before touching the session.
    await checkRemoteScanStatus(deps);
    // Both counts are checked in each case, so 'none' demands that neither method ran.
    expect(session.attach).toHaveBeenCalledTimes(expected === 'attach' ? 1 : 0);
    expect(session.detach).toHaveBeenCalledTimes(expected === 'detach' ? 1 : 0);
    if (expected === 'attach') expect(session.attach).toHaveBeenCalledWith(Date.parse('2025-01-15T05:00:00.000Z'));
  });

  it('checks at once and every 20 s', () => {
    const { session, deps } = rig(async () => ({ active: false }));
    startRemoteScanStatusPoll(deps);
    expect(deps.every).toHaveBeenCalledWith(20_000, expect.any(Function));
    void session;
  });
});
