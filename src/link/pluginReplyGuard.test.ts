/*
 * Runs `PluginReplyGuard` against scripted replies on a faked clock and checks both what the
 * queries hand back and which commands were written, in order. The guard carries its state from
 * one query to the next, so each test first provokes a time-out, a foreign reply or a stop and
 * then looks at how the following query starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLUGIN_DRAIN_MS, PluginReplyGuard } from './pluginReplyGuard';

/** A plugin whose queries answer from a script, one reply per call, each after `takesMs`. */
function scripted(replies: string[], takesMs = 10) {
  const asked: string[] = [];
  const late: string[] = [];
  const guard = new PluginReplyGuard({
    ask: (command) => {
      asked.push(command);
      const reply = replies.shift() ?? '';
      // The given time-out is ignored: an empty reply, scripted or from a list run out, comes
      // after 500 ms, the others after `takesMs`.
      return new Promise((resolve) => setTimeout(() => resolve(reply), reply === '' ? 500 : takesMs));
    },
    now: () => Date.now(),
    schedule: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    onLateReply: (_command, reply) => late.push(reply),
  });
  return { guard, asked, late };
}

async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.then(() => (done = true));
  // Short steps stop the clock within 10 ms of the result, so a test can measure elapsed time;
  // work not done after 4000 ms leaves the test waiting.
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(10);
  return work;
}

describe('PluginReplyGuard', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never hands on another command\'s reply, and asks ATI before the next command', async () => {
    vi.useFakeTimers();
    const { guard, asked, late } = scripted(['62D0380102', 'ELM327 v1.5', '62D06248']);
    expect(await settle(guard.query('22D062', 500))).toBe('');
    expect(late).toEqual(['62D0380102']);
    expect(await settle(guard.query('22D062', 500))).toBe('62D06248');
    expect(asked).toEqual(['22D062', 'ATI', '22D062']);
  });

  it('after a time-out drops what comes back to ATI until its banner, then sends the command', async () => {
    vi.useFakeTimers();
    const { guard, asked } = scripted(['', '62D0380102', 'ELM327 v1.5', '62D0380203']);
    expect(await settle(guard.query('22D038', 500))).toBe('');
    // The same reading: the late answer to the first must not pass for the second.
    expect(await settle(guard.query('22D038', 500))).toBe('62D0380203');
    expect(asked).toEqual(['22D038', 'ATI', 'ATI', '22D038']);
  });

  it('does not send the command while ATI gets no answer', async () => {
    vi.useFakeTimers();
    const { guard, asked } = scripted(['', '']);
    await settle(guard.query('22D038', 500));
    expect(await settle(guard.query('22D062', 500))).toBe('');
    expect(asked).toEqual(['22D038', 'ATI']);
  });

  it('"STOPPED" is no answer; a busy adapter that stops on ATI is asked again', async () => {
    vi.useFakeTimers();
    const { guard, asked } = scripted(['STOPPED', '', 'STOPPED', 'ELM327 v1.5', 'OK']);
    expect(await settle(guard.query('22D038', 500))).toBe('');
    // The stop left the link in step, so ATRV goes out without an ATI; its own time-out is what
    // makes the next query resync.
    expect(await settle(guard.query('ATRV', 500))).toBe('');
    expect(await settle(guard.query('ATSH7E4', 500))).toBe('OK');
    expect(asked).toEqual(['22D038', 'ATRV', 'ATI', 'ATI', 'ATSH7E4']);
  });

  it('pauses after the banner when more than one ATI may still be answered', async () => {
    vi.useFakeTimers();
    const { guard, asked } = scripted(['', '', 'ELM327 v1.5', 'OK']);
    await settle(guard.query('22D038', 500));
    // This ATI goes unanswered and stays counted as owed. The next query's ATI makes two, the
    // banner pays for one, and the 100 ms pause follows: about 10 + 100 + 10 ms in all.
    await settle(guard.query('ATH1', 300));
    const started = Date.now();
    expect(await settle(guard.query('ATH1', 300))).toBe('OK');
    expect(Date.now() - started).toBeGreaterThanOrEqual(PLUGIN_DRAIN_MS);
    expect(asked).toEqual(['22D038', 'ATI', 'ATI', 'ATH1']);
  });
});
